// The drawing of the like animations' first frames by the player, once it has loaded.
import type { LikeAnimation, LikeFrame } from './like_lottie';

/** The light SVG build of the player: no expressions, so no eval, which the page's CSP forbids anyway. */
export type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** Frame 0 of `animation`, drawn once by `lottie`; each button shows a view of it. */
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
    const id = keepTemplate(template);
    return { view: () => frameUse(id) };
  } finally {
    host.remove();
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';
let templates: SVGSVGElement | null = null;
let kept = 0;

/**
 * Keeps a drawn frame once in the document, out of sight, under an id of its own. Every button shows
 * it through a `<use>`: a copy of its elements (and of their ids, which clip paths point at) for every
 * card built during a fling cost more than the rest of the button.
 */
function keepTemplate(template: SVGSVGElement): string {
  if (!templates?.isConnected) {
    templates = document.createElementNS(SVG_NS, 'svg');
    templates.setAttribute('aria-hidden', 'true');
    templates.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
    document.body.appendChild(templates);
  }
  const id = `like-frame-${++kept}`;
  template.id = id;
  // The player lifts its drawing onto a compositor layer of its own (a zero 3D transform) for playing;
  // a frame that never moves needs none, and every button showing one would add a layer.
  for (const el of [template, ...template.querySelectorAll<SVGElement>('[style]')]) {
    if (/^translate3d\(0(px)?, ?0(px)?, ?0(px)?\)$/.test(el.style.transform))
      el.style.removeProperty('transform');
  }
  templates.appendChild(template);
  return id;
}

/** A button's view of the kept frame `id`, filling the button's icon box. */
function frameUse(id: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.style.width = '100%';
  svg.style.height = '100%';
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#${id}`);
  use.setAttribute('width', '100%');
  use.setAttribute('height', '100%');
  svg.appendChild(use);
  return svg;
}
