import { useEffect, useState } from 'preact/hooks';

type Listener = () => void;

/**
 * Views that show what a like changes (the like buttons), by post. Posts are shared objects, so the post
 * itself is the key. Cards do not listen: a like redraws its buttons, not the cards around them.
 */
const listeners = new WeakMap<object, Set<Listener>>();

export function subscribePost(post: object, listener: Listener): () => void {
  let set = listeners.get(post);
  if (!set) {
    set = new Set();
    listeners.set(post, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells every like button of `post` that it changed in place: each redraws itself. */
export function notifyPostChanged(post: object): void {
  for (const listener of [...(listeners.get(post) ?? [])]) listener();
}

/** A number that changes whenever `post` is reported changed; the caller re-renders with it. */
export function usePostVersion(post: object): number {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribePost(post, () => setVersion((n) => n + 1)), [post]);
  return version;
}
