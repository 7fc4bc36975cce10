/**
 * The status-bar layer. The host draws the real status bar (transparent, light icons, as start-up asks);
 * a page can only hint its colour through theme-color, which the WebView's embedder may read.
 */
export function setTransparentStatusBar(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = 'transparent';
}
