import { useEffect } from 'preact/hooks';
import { fontWeight } from '../utils/font_weight_helper';

/** The placeholder search shell. */
export function SearchMainApp() {
  useEffect(() => {
    document.title = 'Search demo';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <div class="search-shell">
      <header class="search-shell__bar">
        <h1 style={{ fontWeight: fontWeight(500) }}>Search layout demo</h1>
      </header>
      <main class="search-shell__body">
        <p>Hello World</p>
      </main>
    </div>
  );
}
