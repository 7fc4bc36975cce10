// The like animation's player and the drawing of its first frames: loaded after the first paint, so
// none of it is in what the first screen waits for.
import lottie from 'lottie-web/build/player/lottie_light';
import type { LikeAnimation, LikeFrame } from './like_lottie';

/**
 * Frame 0 of `animation`, drawn once by the player (the light SVG build: no expressions, so no eval,
 * which the page's CSP forbids anyway).
 */
export async function drawFirstFrame(animation: LikeAnimation): Promise<LikeFrame> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:15px;height:15px;visibility:hidden';
  document.body.appendChild(host);
  try {
    const item = lottie.loadAnimation({
      container: host,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      // The player reads the file itself (XHR also works for a page opened from file storage).
      path: animation.file,
      assetsPath: `static/anim/${animation.imageFolder}`,
    });
    await new Promise<void>((resolve, reject) => {
      item.addEventListener('DOMLoaded', () => resolve());
      item.addEventListener('data_failed', () => reject(new Error(`cannot read ${animation.file}`)));
    });
    item.goToAndStop(0, true);
    const svg = host.querySelector('svg');
    if (!svg) throw new Error(`no frame drawn for ${animation.file}`);
    const template = svg.cloneNode(true) as SVGSVGElement;
    item.destroy();
    return { copy: () => copyFrame(template) };
  } finally {
    host.remove();
  }
}

let copies = 0;

/** A copy of a drawn frame with its own element ids, so clip paths of copies never point at each other. */
function copyFrame(template: SVGSVGElement): SVGSVGElement {
  const copy = template.cloneNode(true) as SVGSVGElement;
  const suffix = `-c${++copies}`;
  copy.style.width = '100%';
  copy.style.height = '100%';
  const renamed = new Map<string, string>();
  for (const el of copy.querySelectorAll('[id]')) {
    renamed.set(el.id, el.id + suffix);
    el.id += suffix;
  }
  if (renamed.size === 0) return copy;
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      const value = attr.value.replace(/url\(#([^)]+)\)/g, (whole, id: string) => {
        const to = renamed.get(id);
        return to ? `url(#${to})` : whole;
      });
      const ref = value.startsWith('#') ? renamed.get(value.slice(1)) : undefined;
      const next = ref ? `#${ref}` : value;
      if (next !== attr.value) el.setAttributeNS(attr.namespaceURI, attr.name, next);
    }
  }
  return copy;
}
