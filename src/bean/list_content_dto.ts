import { Author, Forum, ImageModel, PostListBean, Topic, VideoDto } from './post_list_bean';
import { LINE_LABEL_MAX, SUMMARY_MAX, TITLE_MAX, displayText } from '../utils/display_text';
import {
  anyText,
  array,
  bool,
  int,
  intDigits,
  object,
  record,
  requiredArray,
  requiredBool,
  requiredInt,
  requiredText,
  text,
} from './wire_record';

/** The author of a content item. */
export class ContentAuthor extends record({
  openId: text(),
  /** The display name of photo-show posts. */
  accountName: text(),
  /** The display name of forum threads. */
  bbsName: text(),
  avatar: text(),
  /** Badge kind; -1 for none. */
  designationTypeIcon: int(-1),
}) {}

/** A picture of a post (also the promoted pictures). */
export class ContentImage extends record({
  resId: anyText(),
  sourceId: text(),
  url: text(),
  /** May be empty; its text also tells a GIF. */
  webp: text(),
  width: int(0),
  height: int(0),
  size: int(0),
  showOrder: int(-1),
  aiScore: text(),
  aiPics: text(),
}) {}

/** A video of a post; the module shows its cover only. */
export class ContentVideo extends record({
  resId: anyText(),
  sourceId: text(),
  videoUrl: text(),
  coverUrl: text(),
  width: int(0),
  height: int(0),
  size: int(0),
  showOrder: int(-1),
}) {}

/** How a post opens. A link object without "linkType" reads as 0 (a web post). */
export class LinkTypeDto extends record({
  /** 1: the host's own screens; any other value: `linkUrl` as a web page. */
  linkType: int(0),
  linkUrl: text(),
}) {}

/** A moderator of a forum; only parsed, never read. */
export class Moderator extends record({
  openId: text(),
  bbsName: text(),
  /**
   * The moderator's id, an integer of up to 19 digits kept as its exact digits. A missing or null "uid"
   * reads as "0": the module never reads it, and the parse must not fail on it.
   */
  uid: intDigits('0'),
  avatar: text(),
  userType: int(-1),
  officialSign: text(),
  designationName: text(),
  designationTypeIcon: int(-1),
}) {}

/** The forum a thread was posted in. */
export class ContentForum extends record({
  forumId: anyText(),
  name: text(),
  iconPc: text(),
  iconApp: text(),
  description: text(),
  show: int(0),
  threads: int(0),
  interactions: int(0),
  moderators: array(Moderator),
  forumType: int(-1),
  createDate: int(0),
}) {}

/** A topic a thread belongs to. */
export class ContentTopic extends record({
  id: anyText(),
  topicName: text(),
  threads: int(0),
  threadType: int(0),
  createDate: int(0),
  bkgImg: text(),
  interactions: int(0),
  topicDesc: text(),
  top: int(0),
  topicAlias: text(),
  show: int(0),
  threadShow: int(0),
}) {}

/** One answer of a vote; every member is required. */
export class Option extends record({
  position: requiredInt(),
  optionName: requiredText(),
  num: requiredInt(),
  /** Share of the votes in hundredths of a percent (10000 is all votes). */
  percent: requiredInt(),
  myVote: requiredBool(),
}) {}

/** A vote of a thread; every member is required. */
export class VoteDto extends record({
  voteId: requiredText(),
  title: requiredText(),
  /** End of the vote, milliseconds since 1970-01-01 UTC. */
  deadline: requiredInt(),
  deadlineSeconds: requiredInt(),
  /** 1: single choice; any other value: multiple choice. */
  type: requiredInt(),
  totalNum: requiredInt(),
  totalPersonNum: requiredInt(),
  options: requiredArray(Option),
  createDate: requiredInt(),
  updateDate: requiredInt(),
  myVoted: requiredBool(),
  antispamStatus: requiredInt(),
  existAntispamId: requiredBool(),
}) {}

/** Forum, topics, promoted pictures and votes of a thread. */
export class ThreadAdditionDto extends record({
  forum: object(ContentForum),
  topics: array(ContentTopic),
  pushImageDtoOne: array(ContentImage),
  pushImageDtoTwo: array(ContentImage),
  voteDtos: array(VoteDto),
}) {}

/** One content item of a list page. */
export class ListContentDto extends record({
  uniteContentId: anyText(),
  sourceId: anyText(),
  title: text(),
  summary: text(),
  /** Seconds since 1970-01-01 UTC. */
  publish: int(0),
  author: object(ContentAuthor),
  /** 1: a forum thread; any other value: a photo-show post. */
  source: int(-1),
  subType: int(-1),
  views: int(0),
  images: array(ContentImage),
  videos: array(ContentVideo),
  linkTypeDto: object(LinkTypeDto),
  duplicateFilter: bool(false),
  comments: int(0),
  likes: int(0),
  myLike: bool(false),
  threadAdditionDto: object(ThreadAdditionDto),
}) {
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
