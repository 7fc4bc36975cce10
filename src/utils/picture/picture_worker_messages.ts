// The messages between the page and its picture worker: one tagged union each way. The worker script
// lives at a fixed address and may come from the cache of an earlier build, or serve a page of one:
// the members each message had before its tag keep their names, and untagged messages of those builds
// are read by their shape.
import type { DecodeBox, PixelSize } from './image_decode_size';
import type { FailureKind, FetchPriority, PictureLimits } from './picture_failures';

/** From the page. */
export type ToWorker =
  /** Download and decode `url` for `box`; a page of an earlier build sends no `priority`. */
  | {
      kind: 'fetch';
      id: number;
      url: string;
      box: DecodeBox | null;
      limits: PictureLimits;
      priority?: FetchPriority;
    }
  /** Start downloading `url`, a picture of the first screen whose box is not laid out yet. */
  | { kind: 'ahead'; url: string; limits: PictureLimits }
  /** Decode bytes the page read itself (a page of an earlier build still asks so). */
  | { kind: 'bytes'; id: number; bytes: Uint8Array; width: number; height: number }
  /** The page is done with a file the worker made. */
  | { kind: 'revoke'; revoke: string };

/** From the worker. */
export type FromWorker =
  /** The scaled picture as a small file; its address was made here (a blocking call to the browser). */
  | { kind: 'file'; id: number; url: string; width: number; height: number; source?: PixelSize }
  /** The scaled picture as a bitmap, where the worker can write no file. */
  | { kind: 'bitmap'; id: number; bitmap: ImageBitmap; source?: PixelSize }
  /** A fetch job failed; `failure.kind` tells the page what to make of it. */
  | { kind: 'failure'; id: number; failure: { kind: FailureKind; message: string } }
  /** A bytes job failed. */
  | { kind: 'error'; id: number; error: string };

/** A message from a page of this build or an earlier one, or null for one of neither. */
export function toWorker(data: unknown): ToWorker | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (typeof message.kind === 'string') return message as ToWorker;
  if (typeof message.revoke === 'string') return { kind: 'revoke', revoke: message.revoke };
  if (message.bytes instanceof Uint8Array) return { ...message, kind: 'bytes' } as ToWorker;
  return typeof message.url === 'string' ? ({ ...message, kind: 'fetch' } as ToWorker) : null;
}

/** A message from a worker of this build or an earlier one, or null for one of neither. */
export function fromWorker(data: unknown): FromWorker | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (typeof message.id !== 'number') return null;
  if (typeof message.kind === 'string') return message as FromWorker;
  if (typeof message.failure === 'object' && message.failure !== null)
    return { ...message, kind: 'failure' } as FromWorker;
  if (typeof message.error === 'string') return { ...message, kind: 'error' } as FromWorker;
  if (
    typeof message.url === 'string' &&
    typeof message.width === 'number' &&
    typeof message.height === 'number'
  )
    return { ...message, kind: 'file' } as FromWorker;
  return typeof ImageBitmap === 'function' && message.bitmap instanceof ImageBitmap
    ? ({ ...message, kind: 'bitmap' } as FromWorker)
    : null;
}
