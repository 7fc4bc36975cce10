import { useEffect, useState } from 'preact/hooks';
import type { PostListBean } from '../../../../bean/post_list_bean';

/** A post's like flag and like count. */
export interface LikeState {
  readonly myLike: boolean;
  readonly likes: number;
}

type Listener = () => void;

/**
 * What a like changed, beside the posts it changed. Posts stay as they were converted; every view that
 * shows a like reads it through here, so a like made on one card shows on any other card of the post.
 * Keyed by the post object: the cards of one post share it, and a post the list lets go takes its
 * entry with it.
 */
const overlay = new WeakMap<PostListBean, LikeState>();
/** Posts with a like request on its way; taps on them wait for the answer. */
export const pendingLikes = new WeakSet<PostListBean>();
/** Views that show a post's like state, by post. */
const listeners = new WeakMap<PostListBean, Set<Listener>>();

/** The like state shown for `post`: the last accepted like, else the server's as the page came. */
export function likeStateOf(post: PostListBean): LikeState {
  return overlay.get(post) ?? post;
}

/** Puts an accepted like or unlike on `post` and redraws every view of it that shows likes. */
export function setLikeState(post: PostListBean, state: LikeState): void {
  overlay.set(post, { myLike: state.myLike, likes: state.likes });
  for (const listener of [...(listeners.get(post) ?? [])]) listener();
}

function subscribe(post: PostListBean, listener: Listener): () => void {
  let set = listeners.get(post);
  if (!set) {
    set = new Set();
    listeners.set(post, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * The like state of `post` for a view; the view alone redraws when it changes, not the card around it.
 */
export function useLikeState(post: PostListBean): LikeState {
  const [, redraw] = useState(0);
  useEffect(() => subscribe(post, () => redraw((n) => n + 1)), [post]);
  return likeStateOf(post);
}
