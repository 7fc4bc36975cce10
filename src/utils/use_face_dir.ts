import { useEffect, useState } from 'preact/hooks';
import { BridgeUtils } from '../bridge/android_bridge';

let pending: Promise<string> | null = null;

/**
 * Asks the host for its emoticon folder. A screenful of cards asks at once when it builds; callers
 * that ask while a request is on its way share it, later callers start a new one.
 */
export function requestFaceDir(): Promise<string> {
  if (!pending) {
    const request = BridgeUtils.instance.getFaceDir();
    pending = request;
    const done = () => {
      if (pending === request) pending = null;
    };
    request.then(done, done);
  }
  return pending;
}

/** The emoticon folder once the host has answered; null while waiting and when the call failed. */
export function useFaceDir(): string | null {
  const [dir, setDir] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    requestFaceDir().then(
      (value) => alive && setDir(value),
      () => undefined, // the plain text stays
    );
    return () => {
      alive = false;
    };
  }, []);
  return dir;
}
