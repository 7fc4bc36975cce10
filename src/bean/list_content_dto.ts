import { type Fields, type JsonObject, JsonReader, jsonList, jsonOrEmpty } from './json_readers';
import { Author, Forum, ImageModel, PostListBean, Topic, VideoDto } from './post_list_bean';
import { LINE_LABEL_MAX, SUMMARY_MAX, TITLE_MAX, displayText } from '../utils/display_text';

/** The author of a content item. */
export class ContentAuthor {
  readonly openId!: string;
  /** The display name of photo-show posts. */
  readonly accountName!: string;
  /** The display name of forum threads. */
  readonly bbsName!: string;
  readonly avatar!: string;
  /** Badge kind; -1 for none. */
  readonly designationTypeIcon!: number;

  constructor(fields: Fields<ContentAuthor>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ContentAuthor {
    const r = JsonReader.of(json, path);
    return new ContentAuthor({
      openId: r.text('openId', ''),
      accountName: r.text('accountName', ''),
      bbsName: r.text('bbsName', ''),
      avatar: r.text('avatar', ''),
      designationTypeIcon: r.int('designationTypeIcon', -1),
    });
  }

  toJson(): JsonObject {
    return {
      openId: this.openId,
      accountName: this.accountName,
      bbsName: this.bbsName,
      avatar: this.avatar,
      designationTypeIcon: this.designationTypeIcon,
    };
  }
}

/** A picture of a post (also the promoted pictures). */
export class ContentImage {
  readonly resId!: string;
  readonly sourceId!: string;
  readonly url!: string;
  /** May be empty; its text also tells a GIF. */
  readonly webp!: string;
  readonly width!: number;
  readonly height!: number;
  readonly size!: number;
  readonly showOrder!: number;
  readonly aiScore!: string;
  readonly aiPics!: string;

  constructor(fields: Fields<ContentImage>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ContentImage {
    const r = JsonReader.of(json, path);
    return new ContentImage({
      resId: r.anyText('resId'),
      sourceId: r.text('sourceId', ''),
      url: r.text('url', ''),
      webp: r.text('webp', ''),
      width: r.int('width', 0),
      height: r.int('height', 0),
      size: r.int('size', 0),
      showOrder: r.int('showOrder', -1),
      aiScore: r.text('aiScore', ''),
      aiPics: r.text('aiPics', ''),
    });
  }

  toJson(): JsonObject {
    return {
      resId: this.resId,
      sourceId: this.sourceId,
      url: this.url,
      webp: this.webp,
      width: this.width,
      height: this.height,
      size: this.size,
      showOrder: this.showOrder,
      aiScore: this.aiScore,
      aiPics: this.aiPics,
    };
  }
}

/** A video of a post; the module shows its cover only. */
export class ContentVideo {
  readonly resId!: string;
  readonly sourceId!: string;
  readonly videoUrl!: string;
  readonly coverUrl!: string;
  readonly width!: number;
  readonly height!: number;
  readonly size!: number;
  readonly showOrder!: number;

  constructor(fields: Fields<ContentVideo>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ContentVideo {
    const r = JsonReader.of(json, path);
    return new ContentVideo({
      resId: r.anyText('resId'),
      sourceId: r.text('sourceId', ''),
      videoUrl: r.text('videoUrl', ''),
      coverUrl: r.text('coverUrl', ''),
      width: r.int('width', 0),
      height: r.int('height', 0),
      size: r.int('size', 0),
      showOrder: r.int('showOrder', -1),
    });
  }

  toJson(): JsonObject {
    return {
      resId: this.resId,
      sourceId: this.sourceId,
      videoUrl: this.videoUrl,
      coverUrl: this.coverUrl,
      width: this.width,
      height: this.height,
      size: this.size,
      showOrder: this.showOrder,
    };
  }
}

/** How a post opens. A link object without "linkType" reads as 0 (a web post). */
export class LinkTypeDto {
  /** 1: the host's own screens; any other value: `linkUrl` as a web page. */
  readonly linkType!: number;
  readonly linkUrl!: string;

  constructor(fields: Fields<LinkTypeDto>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): LinkTypeDto {
    const r = JsonReader.of(json, path);
    return new LinkTypeDto({ linkType: r.int('linkType', 0), linkUrl: r.text('linkUrl', '') });
  }

  toJson(): JsonObject {
    return { linkType: this.linkType, linkUrl: this.linkUrl };
  }
}

/** A moderator of a forum; only parsed, never read. */
export class Moderator {
  readonly openId!: string;
  readonly bbsName!: string;
  /**
   * The moderator's id, an integer of up to 19 digits kept as its exact digits. A missing or null "uid"
   * reads as "0": the module never reads it, and the parse must not fail on it.
   */
  readonly uid!: string;
  readonly avatar!: string;
  readonly userType!: number;
  readonly officialSign!: string;
  readonly designationName!: string;
  readonly designationTypeIcon!: number;

  constructor(fields: Fields<Moderator>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): Moderator {
    const r = JsonReader.of(json, path);
    return new Moderator({
      openId: r.text('openId', ''),
      bbsName: r.text('bbsName', ''),
      uid: r.intDigits('uid', '0'),
      avatar: r.text('avatar', ''),
      userType: r.int('userType', -1),
      officialSign: r.text('officialSign', ''),
      designationName: r.text('designationName', ''),
      designationTypeIcon: r.int('designationTypeIcon', -1),
    });
  }

  toJson(): JsonObject {
    return {
      openId: this.openId,
      bbsName: this.bbsName,
      uid: this.uid,
      avatar: this.avatar,
      userType: this.userType,
      officialSign: this.officialSign,
      designationName: this.designationName,
      designationTypeIcon: this.designationTypeIcon,
    };
  }
}

/** The forum a thread was posted in. */
export class ContentForum {
  readonly forumId!: string;
  readonly name!: string;
  readonly iconPc!: string;
  readonly iconApp!: string;
  readonly description!: string;
  readonly show!: number;
  readonly threads!: number;
  readonly interactions!: number;
  readonly moderators!: Moderator[];
  readonly forumType!: number;
  readonly createDate!: number;

  constructor(fields: Fields<ContentForum>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ContentForum {
    const r = JsonReader.of(json, path);
    return new ContentForum({
      forumId: r.anyText('forumId'),
      name: r.text('name', ''),
      iconPc: r.text('iconPc', ''),
      iconApp: r.text('iconApp', ''),
      description: r.text('description', ''),
      show: r.int('show', 0),
      threads: r.int('threads', 0),
      interactions: r.int('interactions', 0),
      moderators: r.array('moderators', Moderator.fromJson),
      forumType: r.int('forumType', -1),
      createDate: r.int('createDate', 0),
    });
  }

  toJson(): JsonObject {
    return {
      forumId: this.forumId,
      name: this.name,
      iconPc: this.iconPc,
      iconApp: this.iconApp,
      description: this.description,
      show: this.show,
      threads: this.threads,
      interactions: this.interactions,
      moderators: jsonList(this.moderators),
      forumType: this.forumType,
      createDate: this.createDate,
    };
  }
}

/** A topic a thread belongs to. */
export class ContentTopic {
  readonly id!: string;
  readonly topicName!: string;
  readonly threads!: number;
  readonly threadType!: number;
  readonly createDate!: number;
  readonly bkgImg!: string;
  readonly interactions!: number;
  readonly topicDesc!: string;
  readonly top!: number;
  readonly topicAlias!: string;
  readonly show!: number;
  readonly threadShow!: number;

  constructor(fields: Fields<ContentTopic>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ContentTopic {
    const r = JsonReader.of(json, path);
    return new ContentTopic({
      id: r.anyText('id'),
      topicName: r.text('topicName', ''),
      threads: r.int('threads', 0),
      threadType: r.int('threadType', 0),
      createDate: r.int('createDate', 0),
      bkgImg: r.text('bkgImg', ''),
      interactions: r.int('interactions', 0),
      topicDesc: r.text('topicDesc', ''),
      top: r.int('top', 0),
      topicAlias: r.text('topicAlias', ''),
      show: r.int('show', 0),
      threadShow: r.int('threadShow', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      topicName: this.topicName,
      threads: this.threads,
      threadType: this.threadType,
      createDate: this.createDate,
      bkgImg: this.bkgImg,
      interactions: this.interactions,
      topicDesc: this.topicDesc,
      top: this.top,
      topicAlias: this.topicAlias,
      show: this.show,
      threadShow: this.threadShow,
    };
  }
}

/** One answer of a vote; every member is required. */
export class Option {
  readonly position!: number;
  readonly optionName!: string;
  readonly num!: number;
  /** Share of the votes in hundredths of a percent (10000 is all votes). */
  readonly percent!: number;
  readonly myVote!: boolean;

  constructor(fields: Fields<Option>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): Option {
    const r = JsonReader.of(json, path);
    return new Option({
      position: r.requiredInt('position'),
      optionName: r.requiredText('optionName'),
      num: r.requiredInt('num'),
      percent: r.requiredInt('percent'),
      myVote: r.requiredBool('myVote'),
    });
  }

  toJson(): JsonObject {
    return {
      position: this.position,
      optionName: this.optionName,
      num: this.num,
      percent: this.percent,
      myVote: this.myVote,
    };
  }
}

/** A vote of a thread; every member is required. */
export class VoteDto {
  readonly voteId!: string;
  readonly title!: string;
  /** End of the vote, milliseconds since 1970-01-01 UTC. */
  readonly deadline!: number;
  readonly deadlineSeconds!: number;
  /** 1: single choice; any other value: multiple choice. */
  readonly type!: number;
  readonly totalNum!: number;
  readonly totalPersonNum!: number;
  readonly options!: Option[];
  readonly createDate!: number;
  readonly updateDate!: number;
  readonly myVoted!: boolean;
  readonly antispamStatus!: number;
  readonly existAntispamId!: boolean;

  constructor(fields: Fields<VoteDto>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): VoteDto {
    const r = JsonReader.of(json, path);
    return new VoteDto({
      voteId: r.requiredText('voteId'),
      title: r.requiredText('title'),
      deadline: r.requiredInt('deadline'),
      deadlineSeconds: r.requiredInt('deadlineSeconds'),
      type: r.requiredInt('type'),
      totalNum: r.requiredInt('totalNum'),
      totalPersonNum: r.requiredInt('totalPersonNum'),
      options: r.requiredArray('options', Option.fromJson),
      createDate: r.requiredInt('createDate'),
      updateDate: r.requiredInt('updateDate'),
      myVoted: r.requiredBool('myVoted'),
      antispamStatus: r.requiredInt('antispamStatus'),
      existAntispamId: r.requiredBool('existAntispamId'),
    });
  }

  toJson(): JsonObject {
    return {
      voteId: this.voteId,
      title: this.title,
      deadline: this.deadline,
      deadlineSeconds: this.deadlineSeconds,
      type: this.type,
      totalNum: this.totalNum,
      totalPersonNum: this.totalPersonNum,
      options: jsonList(this.options),
      createDate: this.createDate,
      updateDate: this.updateDate,
      myVoted: this.myVoted,
      antispamStatus: this.antispamStatus,
      existAntispamId: this.existAntispamId,
    };
  }
}

/** Forum, topics, promoted pictures and votes of a thread. */
export class ThreadAdditionDto {
  readonly forum?: ContentForum;
  readonly topics!: ContentTopic[];
  readonly pushImageDtoOne!: ContentImage[];
  readonly pushImageDtoTwo!: ContentImage[];
  readonly voteDtos!: VoteDto[];

  constructor(fields: Fields<ThreadAdditionDto>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ThreadAdditionDto {
    const r = JsonReader.of(json, path);
    return new ThreadAdditionDto({
      forum: r.object('forum', ContentForum.fromJson),
      topics: r.array('topics', ContentTopic.fromJson),
      pushImageDtoOne: r.array('pushImageDtoOne', ContentImage.fromJson),
      pushImageDtoTwo: r.array('pushImageDtoTwo', ContentImage.fromJson),
      voteDtos: r.array('voteDtos', VoteDto.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      forum: jsonOrEmpty(this.forum),
      topics: jsonList(this.topics),
      pushImageDtoOne: jsonList(this.pushImageDtoOne),
      pushImageDtoTwo: jsonList(this.pushImageDtoTwo),
      voteDtos: jsonList(this.voteDtos),
    };
  }
}

/** One content item of a list page. */
export class ListContentDto {
  readonly uniteContentId!: string;
  readonly sourceId!: string;
  readonly title!: string;
  readonly summary!: string;
  /** Seconds since 1970-01-01 UTC. */
  readonly publish!: number;
  readonly author?: ContentAuthor;
  /** 1: a forum thread; any other value: a photo-show post. */
  readonly source!: number;
  readonly subType!: number;
  readonly views!: number;
  readonly images!: ContentImage[];
  readonly videos!: ContentVideo[];
  readonly linkTypeDto?: LinkTypeDto;
  readonly duplicateFilter!: boolean;
  readonly comments!: number;
  readonly likes!: number;
  readonly myLike!: boolean;
  readonly threadAdditionDto?: ThreadAdditionDto;

  constructor(fields: Fields<ListContentDto>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ListContentDto {
    const r = JsonReader.of(json, path);
    return new ListContentDto({
      uniteContentId: r.anyText('uniteContentId'),
      sourceId: r.anyText('sourceId'),
      title: r.text('title', ''),
      summary: r.text('summary', ''),
      publish: r.int('publish', 0),
      author: r.object('author', ContentAuthor.fromJson),
      source: r.int('source', -1),
      subType: r.int('subType', -1),
      views: r.int('views', 0),
      images: r.array('images', ContentImage.fromJson),
      videos: r.array('videos', ContentVideo.fromJson),
      linkTypeDto: r.object('linkTypeDto', LinkTypeDto.fromJson),
      duplicateFilter: r.bool('duplicateFilter', false),
      comments: r.int('comments', 0),
      likes: r.int('likes', 0),
      myLike: r.bool('myLike', false),
      threadAdditionDto: r.object('threadAdditionDto', ThreadAdditionDto.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      uniteContentId: this.uniteContentId,
      sourceId: this.sourceId,
      title: this.title,
      summary: this.summary,
      publish: this.publish,
      author: jsonOrEmpty(this.author),
      source: this.source,
      subType: this.subType,
      views: this.views,
      images: jsonList(this.images),
      videos: jsonList(this.videos),
      linkTypeDto: jsonOrEmpty(this.linkTypeDto),
      duplicateFilter: this.duplicateFilter,
      comments: this.comments,
      likes: this.likes,
      myLike: this.myLike,
      threadAdditionDto: jsonOrEmpty(this.threadAdditionDto),
    };
  }

  /** The pictures as the views need them, in the same order. */
  static convertToImage(images: ReadonlyArray<ContentImage>): ImageModel[] {
    return images.map(
      (image) =>
        new ImageModel({
          id: image.resId,
          url: image.url,
          webp: image.webp,
          fileId: image.resId,
          width: image.width,
          height: image.height,
          size: image.size,
        }),
    );
  }

  /** The display post of this item. Every absent part gets an empty value, so cards never meet one. */
  covertToListBean(): PostListBean {
    const author = this.author;
    const addition = this.threadAdditionDto;
    const forum = addition?.forum;
    const isThread = this.source === 1;
    return new PostListBean({
      tid: this.sourceId,
      // Display texts are cut to what a card can lay out; ids and links are left as they came.
      title: displayText(this.title, TITLE_MAX),
      summary: displayText(this.summary, SUMMARY_MAX),
      views: this.views,
      comments: this.comments,
      likes: this.likes,
      source: this.source,
      publish: this.publish,
      topics: (addition?.topics ?? []).map(
        (t) =>
          new Topic({
            id: t.id,
            topicName: displayText(t.topicName, LINE_LABEL_MAX),
            threads: t.threads,
            threadType: t.threadType,
            bkgImg: t.bkgImg,
            interactions: t.interactions,
            topicDesc: t.topicDesc,
            top: t.top,
            show: t.show,
            threadShow: t.threadShow,
          }),
      ),
      author: new Author({
        openId: author?.openId ?? '',
        bbsName: displayText((isThread ? author?.bbsName : author?.accountName) ?? '', LINE_LABEL_MAX),
        avatar: author?.avatar ?? '',
        designationTypeIcon: author?.designationTypeIcon ?? -1,
      }),
      images: ListContentDto.convertToImage(this.images),
      videoDtos: this.videos.map(
        (v) =>
          new VideoDto({ id: v.resId, coverUrl: v.coverUrl, width: v.width, height: v.height, size: v.size }),
      ),
      containsVideo: this.videos.length > 0,
      threadType: isThread ? this.subType : -2,
      // The forum record reads a missing "forumType" as -1, but a post without a forum gets 0.
      forum: new Forum({
        forumId: forum?.forumId ?? '',
        name: displayText(forum?.name ?? '', LINE_LABEL_MAX),
        iconPc: forum?.iconPc ?? '',
        iconApp: forum?.iconApp ?? '',
        description: forum?.description ?? '',
        threads: forum?.threads ?? 0,
        interactions: forum?.interactions ?? 0,
        show: forum?.show ?? 0,
        forumType: forum?.forumType ?? 0,
        createDate: forum?.createDate ?? 0,
      }),
      openMode: this.linkTypeDto ? this.linkTypeDto.linkType : 1,
      linkUrl: this.linkTypeDto?.linkUrl ?? '',
      myLike: this.myLike,
      authorRelate: '',
      voteDtos: addition?.voteDtos ?? [],
      uniteContentId: this.uniteContentId,
      pushImageDtoOne: ListContentDto.convertToImage(addition?.pushImageDtoOne ?? []),
      pushImageDtoTwo: ListContentDto.convertToImage(addition?.pushImageDtoTwo ?? []),
    });
  }
}
