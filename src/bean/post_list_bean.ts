import type { VoteDto } from './list_content_dto';
import {
  displayRecord,
  emptyText,
  part,
  parts,
  shownBool,
  shownInt,
  shownText,
  unsetInt,
  unsetText,
} from './wire_record';

// The display records are declared as the wire records are: one table per record, whose order is the
// field order `toJson` writes. The conversion (`ListContentDto.covertToListBean`) fills them once; after
// that they are read-only (a like lives in the cards' like overlay, not in the post).

/** The author as the cards show it; always present. */
export class Author extends displayRecord({
  openId: shownText,
  /** The display name (chosen by the post's source). */
  bbsName: shownText,
  avatar: shownText,
  /** Badge kind; -1 for none. */
  designationTypeIcon: shownInt,
}) {}

/** The forum of a post; empty texts and zeros when the post has none. */
export class Forum extends displayRecord({
  forumId: shownText,
  name: shownText,
  iconPc: shownText,
  iconApp: shownText,
  description: shownText,
  threads: shownInt,
  interactions: shownInt,
  show: shownInt,
  forumType: shownInt,
  createDate: shownInt,
}) {}

/** A topic of a post. `createDate` and `topicAlias` are never set by the conversion. */
export class Topic extends displayRecord({
  id: shownText,
  topicName: shownText,
  threads: shownInt,
  threadType: shownInt,
  createDate: unsetInt,
  bkgImg: shownText,
  interactions: shownInt,
  topicDesc: shownText,
  top: shownInt,
  topicAlias: unsetText,
  show: shownInt,
  threadShow: shownInt,
}) {}

/** A picture as the views load it; `width` and `height` are its pixel size. */
export class ImageModel extends displayRecord({
  id: shownText,
  url: shownText,
  webp: shownText,
  fileId: shownText,
  width: shownInt,
  height: shownInt,
  size: shownInt,
}) {
  /** GIFs load from their own URL (the WebP form would not move); others from WebP when there is one. */
  getUrlIfWebp(): string {
    if (this.url.endsWith('.gif')) return this.url;
    return this.webp !== '' ? this.webp : this.url;
  }
}

/** A video as the cards show it: its cover. */
export class VideoDto extends displayRecord({
  /** The video's id, sent in the deep link of the host's video page. */
  id: shownText,
  coverUrl: shownText,
  width: shownInt,
  height: shownInt,
  size: shownInt,
}) {}

/**
 * The display post the cards read, built once per content item. `likes` and `myLike` are the server's
 * as the page came; what a like changes afterwards is kept beside the post, keyed by it.
 */
export class PostListBean extends displayRecord({
  /** The post's id within its source; deep links and the next page's `lastId`. */
  tid: shownText,
  title: shownText,
  summary: shownText,
  views: shownInt,
  comments: shownInt,
  likes: shownInt,
  /** 1: a forum thread. */
  source: shownInt,
  /** Seconds since 1970-01-01 UTC. */
  publish: shownInt,
  topics: parts<Topic>(),
  author: part<Author>(),
  images: parts<ImageModel>(),
  videoDtos: parts<VideoDto>(),
  containsVideo: shownBool,
  /** 1 long text, 2 video, 5, and -2 for a photo-show post; other values are ordinary posts. */
  threadType: shownInt,
  forum: part<Forum>(),
  /** 1: opens in the host's own screens; any other value: `linkUrl` as a web page. */
  openMode: shownInt,
  linkUrl: shownText,
  myLike: shownBool,
  /** Always the empty text. */
  authorRelate: emptyText,
  /** The wire item's own vote list; the list card shows the first. */
  voteDtos: parts<VoteDto>(),
  /** Sent by the like request. */
  uniteContentId: shownText,
  /** Promoted pictures, shown instead of `images` when not empty. */
  pushImageDtoOne: parts<ImageModel>(),
  pushImageDtoTwo: parts<ImageModel>(),
}) {}
