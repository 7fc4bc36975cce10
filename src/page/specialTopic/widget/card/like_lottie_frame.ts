// The drawing of the like animations' first frames by the player, once it has loaded.
import { L } from '../../../../utils/log';
import { holdDecoded } from '../../../../utils/picture_ahead';
import type { LikeAnimation, LikeFrame } from './like_lottie';

/** The light SVG build of the player: no expressions, so no eval, which the page's CSP forbids anyway. */
export type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** Frame 0 of `animation`, drawn once by `lottie`; every button shows it. */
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
    return await asPicture(template).catch((e: unknown) => {
      // Shown through a `<use>` instead: a copy of the drawing in every button, but the same drawing.
      L.log(`like frame kept as a drawing: ${String(e)}`);
      const id = keepTemplate(template);
      return { view: () => frameUse(id) };
    });
  } finally {
    host.remove();
  }
}

/**
 * The drawn frame as one picture file, its pictures inside it: every button shows it as the background
 * of one class rule, which the browser draws from one cached rendering. A `<use>` copies the drawing's
 * elements into every button, to be styled and laid out with each card a fling brings (a quarter of
 * what a grid card cost to build).
 */
async function asPicture(template: SVGSVGElement): Promise<LikeFrame> {
  dropStillLayers(template);
  template.setAttribute('xmlns', SVG_NS);
  let text = new XMLSerializer().serializeToString(template);
  // A picture file may load nothing from outside: the pictures the frame names go inside it, into
  // the text (set on the elements, each would be loaded by the page, which allows no data: pictures).
  const hrefs = new Set(
    [...template.querySelectorAll('image')].map(
      (image) => image.getAttribute('href') ?? image.getAttributeNS(XLINK_NS, 'href') ?? '',
    ),
  );
  for (const href of hrefs) {
    if (href === '' || /[&<>"]/.test(href)) throw new Error(`a picture named ${JSON.stringify(href)}`);
    const answer = await fetch(new URL(href, document.baseURI).href);
    if (!answer.ok) throw new Error(`cannot read ${href}`);
    text = text.split(`"${href}"`).join(`"${await dataUrlOf(await answer.blob())}"`);
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
  // Decoded before any button shows it: a button then draws it in the frame it changes in.
  await holdDecoded(url);
  const pictureClass = framePictureClass(url);
  return { pictureClass };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read a picture'));
    reader.readAsDataURL(blob);
  });
}

/** The page's rules for the frame pictures, one class each; made with the first. */
let frameRules: CSSStyleSheet | null = null;
let frameClasses = 0;

/**
 * A class whose rule draws the picture at `url` as a background. Every button shows the frame through
 * it: an `<img>` of its own per button set up an image load for every card a fling brings, while one
 * rule's picture is shared by all.
 */
function framePictureClass(url: string): string {
  if (!frameRules || !frameRules.ownerNode?.isConnected) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    frameRules = style.sheet;
    if (!frameRules) throw new Error('no style sheet for the like frames');
  }
  const name = `like-frame--${++frameClasses}`;
  frameRules.insertRule(`.${name}{background-image:url("${url}")}`, frameRules.cssRules.length);
  return name;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
let templates: SVGSVGElement | null = null;
let kept = 0;

/**
 * The player lifts its drawing onto a compositor layer of its own (a zero 3D transform) for playing;
 * a frame that never moves needs none, and every button showing one would add a layer.
 */
function dropStillLayers(template: SVGSVGElement): void {
  for (const el of [template, ...template.querySelectorAll<SVGElement>('[style]')]) {
    if (/^translate3d\(0(px)?, ?0(px)?, ?0(px)?\)$/.test(el.style.transform))
      el.style.removeProperty('transform');
  }
}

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
  dropStillLayers(template);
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
