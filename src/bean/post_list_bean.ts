import { type Fields, type JsonObject, jsonList } from './json_readers';
import type { VoteDto } from './list_content_dto';

/** The author as the cards show it; always present. */
export class Author {
  readonly openId!: string;
  /** The display name (chosen by the post's source). */
  readonly bbsName!: string;
  readonly avatar!: string;
  /** Badge kind; -1 for none. */
  readonly designationTypeIcon!: number;

  constructor(fields: Fields<Author>) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      openId: this.openId,
      bbsName: this.bbsName,
      avatar: this.avatar,
      designationTypeIcon: this.designationTypeIcon,
    };
  }
}

/** The forum of a post; empty texts and zeros when the post has none. */
export class Forum {
  readonly forumId!: string;
  readonly name!: string;
  readonly iconPc!: string;
  readonly iconApp!: string;
  readonly description!: string;
  readonly threads!: number;
  readonly interactions!: number;
  readonly show!: number;
  readonly forumType!: number;
  readonly createDate!: number;

  constructor(fields: Fields<Forum>) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      forumId: this.forumId,
      name: this.name,
      iconPc: this.iconPc,
      iconApp: this.iconApp,
      description: this.description,
      threads: this.threads,
      interactions: this.interactions,
      show: this.show,
      forumType: this.forumType,
      createDate: this.createDate,
    };
  }
}

/** A topic of a post. `createDate` and `topicAlias` are never set by the conversion. */
export class Topic {
  readonly id!: string;
  readonly topicName!: string;
  readonly threads!: number;
  readonly threadType!: number;
  readonly createDate?: number;
  readonly bkgImg!: string;
  readonly interactions!: number;
  readonly topicDesc!: string;
  readonly top!: number;
  readonly topicAlias?: string;
  readonly show!: number;
  readonly threadShow!: number;

  constructor(fields: Fields<Topic>) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      topicName: this.topicName,
      threads: this.threads,
      threadType: this.threadType,
      createDate: this.createDate ?? null,
      bkgImg: this.bkgImg,
      interactions: this.interactions,
      topicDesc: this.topicDesc,
      top: this.top,
      topicAlias: this.topicAlias ?? null,
      show: this.show,
      threadShow: this.threadShow,
    };
  }
}

/** A picture as the views load it; `width` and `height` are its pixel size. */
export class ImageModel {
  readonly id!: string;
  readonly url!: string;
  readonly webp!: string;
  readonly fileId!: string;
  readonly width!: number;
  readonly height!: number;
  readonly size!: number;

  constructor(fields: Fields<ImageModel>) {
    Object.assign(this, fields);
  }

  /** GIFs load from their own URL (the WebP form would not move); others from WebP when there is one. */
  getUrlIfWebp(): string {
    if (this.url.endsWith('.gif')) return this.url;
    return this.webp !== '' ? this.webp : this.url;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      url: this.url,
      webp: this.webp,
      fileId: this.fileId,
      width: this.width,
      height: this.height,
      size: this.size,
    };
  }
}

/** A video as the cards show it: its cover. */
export class VideoDto {
  /** The video's id, sent in the deep link of the host's video page. */
  readonly id!: string;
  readonly coverUrl!: string;
  readonly width!: number;
  readonly height!: number;
  readonly size!: number;

  constructor(fields: Fields<VideoDto>) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { id: this.id, coverUrl: this.coverUrl, width: this.width, height: this.height, size: this.size };
  }
}

/**
 * The display post the cards read. Built once per content item; afterwards only `myLike` and
 * `likes` change, in place, by the like button (the cards share the post by reference).
 */
export class PostListBean {
  /** The post's id within its source; deep links and the next page's `lastId`. */
  readonly tid!: string;
  readonly title!: string;
  readonly summary!: string;
  readonly views!: number;
  readonly comments!: number;
  likes!: number;
  /** 1: a forum thread. */
  readonly source!: number;
  /** Seconds since 1970-01-01 UTC. */
  readonly publish!: number;
  readonly topics!: Topic[];
  readonly author!: Author;
  readonly images!: ImageModel[];
  readonly videoDtos!: VideoDto[];
  readonly containsVideo!: boolean;
  /** 1 long text, 2 video, 5, and -2 for a photo-show post; other values are ordinary posts. */
  readonly threadType!: number;
  readonly forum!: Forum;
  /** 1: opens in the host's own screens; any other value: `linkUrl` as a web page. */
  readonly openMode!: number;
  readonly linkUrl!: string;
  myLike!: boolean;
  /** Always the empty text. */
  readonly authorRelate!: string;
  /** The wire item's own vote list; the list card shows the first. */
  readonly voteDtos!: VoteDto[];
  /** Sent by the like request. */
  readonly uniteContentId!: string;
  /** Promoted pictures, shown instead of `images` when not empty. */
  readonly pushImageDtoOne!: ImageModel[];
  readonly pushImageDtoTwo!: ImageModel[];

  constructor(fields: Fields<PostListBean>) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      tid: this.tid,
      title: this.title,
      summary: this.summary,
      views: this.views,
      comments: this.comments,
      likes: this.likes,
      source: this.source,
      publish: this.publish,
      topics: jsonList(this.topics),
      author: this.author.toJson(),
      images: jsonList(this.images),
      videoDtos: jsonList(this.videoDtos),
      containsVideo: this.containsVideo,
      threadType: this.threadType,
      forum: this.forum.toJson(),
      openMode: this.openMode,
      linkUrl: this.linkUrl,
      myLike: this.myLike,
      authorRelate: '',
      voteDtos: jsonList(this.voteDtos),
      uniteContentId: this.uniteContentId,
      pushImageDtoOne: jsonList(this.pushImageDtoOne),
      pushImageDtoTwo: jsonList(this.pushImageDtoTwo),
    };
  }
}
