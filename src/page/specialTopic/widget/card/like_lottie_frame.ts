// The drawing of the like animations' first frames by the player, once it has loaded.
import type { LikeAnimation, LikeFrame } from './like_lottie';

/** The light SVG build of the player: no expressions, so no eval, which the page's CSP forbids anyway. */
export type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** Frame 0 of `animation`, drawn once by `lottie`; each button shows a copy of its own. */
export async function drawFirstFrame(lottie: LottiePlayer, animation: LikeAnimation): Promise<LikeFrame> {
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
      // The player reads the file itself, by XHR.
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
