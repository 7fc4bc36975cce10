// The module's pictures as SVG, drawn in logical pixels. draw-assets.mjs writes each one to
// dev/assets/svg/ and renders it at 3× into public/static/. One style throughout: rounded line icons,
// 1.5–2 px strokes, the brand blue for accents.

/** Brand blue of every accent. */
export const BLUE = '#415FFF';
/** Liked state (matches the liked count colour). */
export const ORANGE = '#FA6400';
/** Line colour of day icons. */
const DAY_INK = '#333333';
/** Line colour of night icons. */
const NIGHT_INK = 'rgba(255,255,255,0.9)';
/** Quiet grey of secondary day icons (matches the card's small grey text). */
const DAY_QUIET = '#8A8F99';
/** Quiet grey of secondary night icons. */
const NIGHT_QUIET = 'rgba(255,255,255,0.45)';
/** A grey that reads on white and on black alike (icons without a night partner). */
const NEUTRAL = '#999999';
/** Official designation gold. */
const GOLD = '#F5A623';

const CJK = "'Noto Sans CJK SC','Noto Sans SC',sans-serif";

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" fill="none">${body}</svg>`;
}

const stroke = (color, width) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

function search(ink) {
  return svg(
    24,
    24,
    `<circle cx="10.5" cy="10.5" r="6.5" ${stroke(ink, 1.8)}/><path d="M15.4 15.4 L20 20" ${stroke(ink, 1.8)}/>`,
  );
}

function controlSingle(ink) {
  return svg(
    24,
    24,
    `<rect x="4" y="4.5" width="16" height="6.5" rx="1.8" ${stroke(ink, 1.8)}/>` +
      `<rect x="4" y="13" width="16" height="6.5" rx="1.8" ${stroke(ink, 1.8)}/>`,
  );
}

function controlMulti(ink) {
  const cell = (x, y) => `<rect x="${x}" y="${y}" width="6.6" height="6.6" rx="1.8" ${stroke(ink, 1.8)}/>`;
  return svg(24, 24, cell(4, 4) + cell(13.4, 4) + cell(4, 13.4) + cell(13.4, 13.4));
}

function back(ink) {
  return svg(14, 24, `<path d="M10 5 L3.5 12 L10 19" ${stroke(ink, 2)}/>`);
}

function backOs4(ink) {
  return svg(24, 24, `<path d="M19 12 H5.5 M11 6 L5 12 L11 18" ${stroke(ink, 1.9)}/>`);
}

function comment(ink) {
  return svg(
    16,
    16,
    `<path d="M4.5 2.5 H11.5 A2.5 2.5 0 0 1 14 5 V9 A2.5 2.5 0 0 1 11.5 11.5 H8.2 L5.2 13.8 V11.5 H4.5 A2.5 2.5 0 0 1 2 9 V5 A2.5 2.5 0 0 1 4.5 2.5 Z" ${stroke(ink, 1.3)}/>`,
  );
}

function postTypeElse() {
  return svg(
    24,
    12,
    `<rect x="0.5" y="0.5" width="23" height="11" rx="3" fill="rgba(65,95,255,0.12)" stroke="${BLUE}" stroke-width="0.6"/>` +
      `<text x="12" y="8.6" text-anchor="middle" font-family="${CJK}" font-size="7.5" font-weight="500" fill="${BLUE}">其他</text>`,
  );
}

function topicLeft() {
  return svg(
    12,
    12,
    `<circle cx="6" cy="6" r="6" fill="${BLUE}"/>` +
      `<path d="M5.1 3 L4.3 9 M7.7 3 L6.9 9 M3.2 4.9 H9 M3 7.1 H8.8" ${stroke('#FFFFFF', 0.9)}/>`,
  );
}

function zoneLabel() {
  return svg(
    12,
    12,
    `<circle cx="6" cy="6" r="6" fill="${BLUE}"/>` +
      `<circle cx="6" cy="4" r="1.3" fill="#FFFFFF"/><circle cx="3.9" cy="7.6" r="1.3" fill="#FFFFFF"/>` +
      `<circle cx="8.1" cy="7.6" r="1.3" fill="#FFFFFF"/>`,
  );
}

function topicRight() {
  return svg(8, 8, `<path d="M3 1.6 L5.4 4 L3 6.4" ${stroke(BLUE, 1.1)}/>`);
}

function widePic() {
  return svg(
    10,
    10,
    `<rect x="0.6" y="2.4" width="8.8" height="5.2" rx="1" ${stroke('#FFFFFF', 0.9)}/>` +
      `<path d="M2.6 5 H7.4 M3.7 3.9 L2.6 5 L3.7 6.1 M6.3 3.9 L7.4 5 L6.3 6.1" ${stroke('#FFFFFF', 0.8)}/>`,
  );
}

function longPic() {
  return svg(
    10,
    10,
    `<rect x="2.4" y="0.6" width="5.2" height="8.8" rx="1" ${stroke('#FFFFFF', 0.9)}/>` +
      `<path d="M5 2.6 V7.4 M3.9 3.7 L5 2.6 L6.1 3.7 M3.9 6.3 L5 7.4 L6.1 6.3" ${stroke('#FFFFFF', 0.8)}/>`,
  );
}

function severalPic() {
  return svg(
    10,
    10,
    `<rect x="0.8" y="2.8" width="6.4" height="6.4" rx="1" ${stroke('#FFFFFF', 0.9)}/>` +
      `<path d="M2.8 0.8 H8.2 A1 1 0 0 1 9.2 1.8 V7.2" ${stroke('#FFFFFF', 0.9)}/>`,
  );
}

function videoPlay() {
  return svg(
    52,
    52,
    `<circle cx="26" cy="26" r="24.5" fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" stroke-width="2"/>` +
      `<path d="M21 16.5 L36 26 L21 35.5 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>`,
  );
}

function staggerVideo() {
  return svg(
    15,
    10,
    `<rect x="0.6" y="1.2" width="9.6" height="7.6" rx="2" fill="#FFFFFF" stroke="rgba(0,0,0,0.25)" stroke-width="0.6"/>` +
      `<path d="M10.8 4.3 L14.4 2 V8 L10.8 5.7 Z" fill="#FFFFFF" stroke="rgba(0,0,0,0.25)" stroke-width="0.6" stroke-linejoin="round"/>`,
  );
}

/** A mountain-and-sun picture glyph centred in a w × h box, `size` wide. */
function pictureGlyph(w, h, size, color) {
  const s = size / 24;
  const x = (w - size) / 2;
  const y = (h - size) / 2;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="2" y="4" width="20" height="16" rx="3" stroke="${color}" stroke-width="1.8"/>` +
    `<circle cx="8.5" cy="9.5" r="2" fill="${color}"/>` +
    `<path d="M3 18 L9 12.5 L13 16 L16 13 L21 17.5" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/**
 * Grey-blue of the grid's "no picture" placeholder: mid lightness, so it reads on the white day card and on
 * the 0xFF1E1E1E night card alike (the asset has no night partner).
 */
const NO_PIC_INK = '108,122,147';

function staggerNoPic() {
  // A faint tint marks the picture box; the card's own colour shows through it in either theme.
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="rgba(${NO_PIC_INK},0.1)"/>` +
      pictureGlyph(120, 120, 30, `rgba(${NO_PIC_INK},0.55)`),
  );
}

function defaultPic(bg, glyph) {
  return svg(120, 120, `<rect width="120" height="120" fill="${bg}"/>` + pictureGlyph(120, 120, 28, glyph));
}

function allOptionRight() {
  return svg(7, 15, `<path d="M2 4 L5.2 7.5 L2 11" ${stroke(NEUTRAL, 1.3)}/>`);
}

function official(fill) {
  return svg(
    12,
    12,
    `<circle cx="6" cy="6" r="5.4" fill="${fill}" stroke="#FFFFFF" stroke-width="1.2"/>` +
      `<path d="M3.7 4.6 L6 8 L8.3 4.6" ${stroke('#FFFFFF', 1.2)}/>`,
  );
}

function loadEmpty({ fill, line }) {
  return svg(
    60,
    60,
    `<ellipse cx="30" cy="50" rx="20" ry="3" fill="${fill}"/>` +
      `<path d="M12 30 L18 17 H42 L48 30 V43 A3 3 0 0 1 45 46 H15 A3 3 0 0 1 12 43 Z" fill="${fill}" ${stroke(line, 1.8)}/>` +
      `<path d="M12 30 H23 A7 5 0 0 0 37 30 H48" ${stroke(line, 1.8)}/>` +
      `<path d="M30 6 V12 M20 9 L22.5 13 M40 9 L37.5 13" ${stroke(BLUE, 1.8)}/>`,
  );
}

function loadFailed({ fill, line }) {
  return svg(
    60,
    60,
    `<ellipse cx="30" cy="52" rx="20" ry="3" fill="${fill}"/>` +
      `<path d="M17 42 A9 9 0 0 1 16 24 A12 12 0 0 1 39 19 A10 10 0 0 1 44 42 Z" fill="${fill}" ${stroke(line, 1.8)}/>` +
      `<circle cx="30" cy="32" r="7" fill="${BLUE}"/>` +
      `<path d="M30 28.5 V32.5" ${stroke('#FFFFFF', 1.8)}/><circle cx="30" cy="35.4" r="1" fill="#FFFFFF"/>`,
  );
}

/** Thumb-up in a 24 box: the outline form (not liked) or the filled form (liked). */
function thumb(color, filled) {
  const path =
    'M7.5 10.5 L10.8 3.9 A1.9 1.9 0 0 1 14.3 5.3 L13.6 9.2 H18.7 A2 2 0 0 1 20.6 11.6 L19.1 18.4 A2 2 0 0 1 17.1 20 H7.5 Z' +
    ' M7.5 10.5 V20 H4.6 A1.1 1.1 0 0 1 3.5 18.9 V11.6 A1.1 1.1 0 0 1 4.6 10.5 Z';
  const paint = filled
    ? `fill="${color}" stroke="${color}" stroke-width="1.6" stroke-linejoin="round"`
    : stroke(color, 1.6);
  return svg(15, 15, `<g transform="scale(0.625)"><path d="${path}" ${paint}/></g>`);
}

const pair = (name, draw) => [
  [`images/${name}.png`, draw(DAY_INK)],
  [`images/${name}_dark.png`, draw(NIGHT_INK)],
];

/** Every picture: its path under public/static/ and its SVG source. */
export function allAssets() {
  return [
    ...pair('search_icon', search),
    ...pair('control_single_icon', controlSingle),
    ...pair('control_multi_icon', controlMulti),
    ...pair('back_icon', back),
    ...pair('back_icon_os4', backOs4),
    ['images/comment_icon.png', comment(DAY_QUIET)],
    ['images/comment_icon_dark.png', comment(NIGHT_QUIET)],
    ['images/load_empty.png', loadEmpty({ fill: '#EEF1F6', line: '#B8C0CE' })],
    ['images/load_empty_dark.png', loadEmpty({ fill: '#24272D', line: '#555B66' })],
    ['images/load_failed.png', loadFailed({ fill: '#EEF1F6', line: '#B8C0CE' })],
    ['images/load_failed_dark.png', loadFailed({ fill: '#24272D', line: '#555B66' })],
    ['images/post_type_else.png', postTypeElse()],
    ['images/topic_left_icon.png', topicLeft()],
    ['images/topic_right_icon.png', topicRight()],
    ['images/zone_label_icon.png', zoneLabel()],
    ['images/wide_pic_icon.png', widePic()],
    ['images/long_pic_icon.png', longPic()],
    ['images/several_pic_icon.png', severalPic()],
    ['images/video_icon.png', videoPlay()],
    ['images/stagger_no_pic.png', staggerNoPic()],
    ['images/stagger_video_icon.png', staggerVideo()],
    ['images/all_option_right_icon.png', allOptionRight()],
    ['images/default_pic.png', defaultPic('#F2F3F5', '#D0D5DD')],
    ['images/default_pic_dark.png', defaultPic('#262626', '#43474F')],
    ['images/official_type_blue.png', official(BLUE)],
    ['images/official_type_gold.png', official(GOLD)],
    // The like animation goes from the outline thumb to the filled one; the cancel animation back.
    ['anim/likeIcon/img_0.png', thumb(NEUTRAL, false)],
    ['anim/likeIcon/img_1.png', thumb(ORANGE, true)],
    ['anim/unlikeIcon/img_0.png', thumb(ORANGE, true)],
    ['anim/unlikeIcon/img_1.png', thumb(NEUTRAL, false)],
  ];
}

/** Logical size of a Lottie composition (the button draws it 15 × 15). */
const COMP = 45;

function imageLayer(ind, name, refId, opacity, scale) {
  return {
    ddd: 0,
    ind,
    ty: 2,
    nm: name,
    refId,
    sr: 1,
    ks: {
      o: opacity,
      r: { a: 0, k: 0 },
      p: { a: 0, k: [COMP / 2, COMP / 2, 0] },
      a: { a: 0, k: [COMP / 2, COMP / 2, 0] },
      s: scale,
    },
    ao: 0,
    ip: 0,
    op: 24,
    st: 0,
    bm: 0,
  };
}

const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const ease3 = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
const keys = (frames, easing) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i === frames.length - 1 ? { t, s } : { t, s, ...easing })),
});

/**
 * A 24-frame Lottie: frame 0 shows img_0 alone at full size; img_0 shrinks and fades while img_1 pops in.
 * The button only ever shows frame 0.
 */
export function thumbAnimation(name) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 24,
    w: COMP,
    h: COMP,
    nm: name,
    ddd: 0,
    assets: [
      { id: 'image_0', w: COMP, h: COMP, u: '', p: 'img_0.png', e: 0 },
      { id: 'image_1', w: COMP, h: COMP, u: '', p: 'img_1.png', e: 0 },
    ],
    layers: [
      imageLayer(
        1,
        'to',
        'image_1',
        keys(
          [
            [0, [0]],
            [8, [0]],
            [12, [100]],
          ],
          ease,
        ),
        keys(
          [
            [8, [40, 40, 100]],
            [16, [115, 115, 100]],
            [22, [100, 100, 100]],
          ],
          ease3,
        ),
      ),
      imageLayer(
        2,
        'from',
        'image_0',
        keys(
          [
            [0, [100]],
            [8, [100]],
            [12, [0]],
          ],
          ease,
        ),
        keys(
          [
            [0, [100, 100, 100]],
            [8, [70, 70, 100]],
          ],
          ease3,
        ),
      ),
    ],
    markers: [],
  };
}

export const ANIMATIONS = [
  ['anim/like_anim.json', thumbAnimation('like')],
  ['anim/like_cancel_anim.json', thumbAnimation('like_cancel')],
];
