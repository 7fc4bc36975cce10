import { createContext } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { MyThemePreferences } from '../sp/theme_sp';
import { L } from '../utils/log';

type Listener = () => void;

/** Night mode and screen type from the host; notifies after every set, changed or not. */
export class ModelTheme {
  private _isDark = false;
  private readonly _preferences = new MyThemePreferences();
  private _screenType = 0;
  private readonly listeners = new Set<Listener>();

  get isDark(): boolean {
    return this._isDark;
  }

  set isDark(value: boolean) {
    this._isDark = value;
    // The save is a mirror for the host: never awaited, and a failure does not undo the change.
    this._preferences.setTheme(value).catch((e: unknown) => L.log(`theme_key not saved: ${String(e)}`));
    this.notifyListeners();
  }

  get screenType(): number {
    return this._screenType;
  }

  set screenType(value: number) {
    this._screenType = value;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Grid columns for a screen type: 3 for 1, 4 for 2, 2 for every other value. */
export function columnsForScreenType(screenType: number): number {
  if (screenType === 2) return 4;
  if (screenType === 1) return 3;
  return 2;
}

/** Used where no shell supplies a theme (the card gallery, component tests). */
const fallbackTheme = new ModelTheme();

export const ThemeContext = createContext<ModelTheme | null>(null);

/** The view tree's `ModelTheme`; the calling component re-renders whenever it notifies. */
export function useModelTheme(): ModelTheme {
  const theme = useContext(ThemeContext) ?? fallbackTheme;
  const [, setVersion] = useState(0);
  useLayoutEffect(() => theme.addListener(() => setVersion((n) => n + 1)), [theme]);
  return theme;
}
