/** What the views tell apart in a display post's `threadType`; other values show as ordinary posts. */
export const ThreadType = {
  /** Long-text post: title and summary, long-text picture rules, never a video mark on the grid. */
  longText: 1,
  /** Video post: may open the host's video page. */
  video: 2,
  /** Author shown without avatar and link, with the type mark after the name; no like toast. */
  noAuthorLink: 5,
  /** Photo-show post: its author opens the photo-show post page; no comment count. */
  photoShow: -2,
} as const;

/** Which part of a card a tap landed on, as the post-click report names it. */
export const ClickPos = {
  /** The whole card, outside its inner tap areas. */
  card: '0',
  text: '1',
  forum: '2',
  author: '3',
  picture: '4',
  topic: '5',
  like: '6',
  comment: '7',
  video: '9',
} as const;

export type ClickPosCode = (typeof ClickPos)[keyof typeof ClickPos];
