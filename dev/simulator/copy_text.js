// Copying text from the dev pages. The clipboard API needs a secure context and, in a WebView,
// a permission the host may not grant; the old selection copy works in both, so it is the fallback.

/** Copies `text` from `area` (a textarea holding it, or a hidden one made for the purpose). */
function selectionCopy(text, area) {
  const own = !area;
  const box = area ?? document.createElement('textarea');
  box.value = text;
  if (own) document.body.append(box);
  box.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  if (own) box.remove();
  return ok;
}

/** Resolves true when `text` reached the clipboard. */
export function copyText(text, area = null) {
  const fallback = () => selectionCopy(text, area);
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text).then(() => true, fallback);
  return Promise.resolve(fallback());
}
