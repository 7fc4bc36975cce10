import { ClickPos, type ClickPosCode, ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { BridgeUtils } from '../../../../bridge/android_bridge';
import { deepLinks } from '../../../../utils/later_code';
import { type ListReport, useListReport } from '../list_report';

/** What the taps on a card's parts do: open a host screen and report the click, in each part's order. */
export interface CardTaps {
  /** Reports a tap on the part `clickPos` of this card's post. */
  _reportClick(clickPos: ClickPosCode): void;
  /** Opens the post (see `RouteHelperUtils.routeToDetail`), then reports. */
  openPost(clickPos: ClickPosCode, videoFlag: boolean, gotoComment?: boolean): void;
  /** Reports, then opens the author (the photo-show post for those posts; nothing for threadType 5). */
  openAuthor(): void;
  /** Reports, then opens the post's first topic. */
  openTopic(): void;
  /** Reports, then opens the post's forum. */
  openForum(): void;
}

/** Whether the post's author opens a screen; for threadType 5 the tap is only reported. */
export const isAuthorLinked = (post: PostListBean): boolean => post.threadType !== ThreadType.noAuthorLink;

export function cardTaps(post: PostListBean, position: number, report: ListReport): CardTaps {
  const _reportClick = (clickPos: ClickPosCode) => report.click(position, clickPos);
  return {
    _reportClick,
    // Each tap's host link and report go out together, in their order, once the link builders are in.
    openPost(clickPos, videoFlag, gotoComment = false) {
      deepLinks.run(({ RouteHelperUtils }) => {
        RouteHelperUtils.routeToDetail(post, videoFlag, { gotoComment });
        _reportClick(clickPos);
      });
    },
    openAuthor() {
      deepLinks.run(({ RouteHelperUtils }) => {
        _reportClick(ClickPos.author);
        if (post.threadType === ThreadType.photoShow) RouteHelperUtils.routeToNativePickShow(post.tid);
        else if (isAuthorLinked(post)) RouteHelperUtils.routeToNativePersonCenter(post.author.openId);
      });
    },
    openTopic() {
      deepLinks.run(({ topicDetailLink }) => {
        _reportClick(ClickPos.topic);
        BridgeUtils.instance.routeByDeepLink(topicDetailLink(post.topics[0]?.id ?? ''));
      });
    },
    openForum() {
      deepLinks.run(({ circleDetailLink }) => {
        _reportClick(ClickPos.forum);
        BridgeUtils.instance.routeByDeepLink(circleDetailLink(post.forum.forumId));
      });
    },
  };
}

/** The taps of the card of `post` at `position`, reported to the list the card is drawn in. */
export const useCardTaps = (post: PostListBean, position: number): CardTaps => {
  deepLinks.ahead();
  return cardTaps(post, position, useListReport());
};
