import type { JSX, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { BridgeUtils } from '../bridge/android_bridge';
import { L } from './log';

/** An emoticon code: "[face:012:0]" or "[zarn:105:1]"; the three digits are the emoticon number. */
const FACE_CODE = /\[(face|zarn):\d{3}:\d\]/g;
/**
 * Codes of one text shown as pictures; later ones stay as text. Each picture is an element and a file
 * request: 10,000 codes in one post made 30,000 pictures and hundreds of MiB.
 */
export const MAX_FACES_PER_TEXT = 100;

export type FacePiece = { text: string } | { code: string; path: string };

/** The picture of a code, relative to the emoticon folder. */
export function facePath(family: string, digits: string): string {
  return family === 'face' ? `/default/preview/${digits}.png` : `/zarn/preview/v${Number(digits) - 99}.png`;
}

/**
 * The pieces of `text`: text runs (possibly empty) around each code, and for each code the full path
 * of its picture (the folder text followed directly by the relative path). Codes after the first
 * `maxFaces` stay in the text as they are written.
 */
export function faceTextPieces(text: string, faceDir: string, maxFaces = MAX_FACES_PER_TEXT): FacePiece[] {
  const pieces: FacePiece[] = [];
  let p = 0;
  let faces = 0;
  for (const match of text.matchAll(FACE_CODE)) {
    if (faces++ >= maxFaces) break;
    const start = match.index;
    pieces.push({ text: text.slice(p, start) });
    p = start + match[0].length;
    const [family = '', digits = ''] = match[0].slice(1, -1).split(':');
    pieces.push({ code: match[0], path: faceDir + facePath(family, digits) });
  }
  pieces.push({ text: text.slice(p) });
  return pieces;
}

/** Text cut after `maxLines` lines with an ellipsis, aligned left: with the class "clamped-text". */
export const clampStyle = (maxLines: number): JSX.CSSProperties => ({ WebkitLineClamp: String(maxLines) });

/**
 * An inline emoticon as high as the text; when its picture does not exist (it fails to load) it
 * removes itself, so the code disappears from the text. A folder that answers a missing picture with an
 * empty answer (204) costs the console nothing; a 404 is logged by the browser itself, so the module
 * names the code once, for whoever reads that console.
 */
function FaceImage({ code, src }: { code: string; src: string }) {
  const [missing, setMissing] = useState(() => missingFaces.has(src));
  if (missing) return null;
  const failed = () => {
    if (!missingFaces.has(src)) L.log(`emoticon without a picture: ${code}`, false);
    missingFaces.add(src);
    setMissing(true);
  };
  return <img class="face-image" src={src} alt={code} decoding="async" onError={failed} />;
}

/**
 * Emoticon pictures that failed to load: a text drawn again leaves them out from the start, rather than
 * drawing them and shrinking by their width once they fail again (a card that changed its height after
 * it was measured moved the cards below it, and the stand-ins drawn at the old height did not fit).
 */
const missingFaces = new Set<string>();

/** The plain form of a text element: the same style and line limit, no emoticons. */
export function PlainText({
  text,
  style,
  maxLines,
}: {
  text: string;
  style: JSX.CSSProperties;
  maxLines: number;
}) {
  return (
    <span class="clamped-text" style={{ ...style, ...clampStyle(maxLines) }}>
      {text}
    </span>
  );
}

export const FaceTextHelper = {
  /** `text` with every emoticon code replaced by its picture from `faceDir`, inline at the font size. */
  convertToFaceText(text: string, style: JSX.CSSProperties, maxLines: number, faceDir: string): VNode {
    const pieces = faceTextPieces(text, faceDir);
    return (
      <span class="clamped-text" style={{ ...style, ...clampStyle(maxLines) }}>
        {pieces.map((piece, i) =>
          'code' in piece ? <FaceImage key={i} code={piece.code} src={piece.path} /> : piece.text,
        )}
      </span>
    );
  },
};

/** How long after a failed ask for the emoticon folder the next text may ask again. */
export const FACE_DIR_RETRY_MS = 10_000;

/**
 * The host's emoticon folder, asked once for every text of the page. The rule: the first text that is
 * drawn asks; the folder it gets is kept for the page's life and every later text is drawn with it at
 * once. An ask that fails (the host errs, or an empty folder from a broken channel) is asked again by the
 * first text drawn `FACE_DIR_RETRY_MS` or more after it; meanwhile texts show plain (after an error) or
 * without their emoticon codes (empty folder). When a folder arrives, every text on the page takes it.
 */
export class FaceDirStore {
  /** The folder to draw with, or null while none has arrived (plain text). */
  private dir: string | null = null;
  /** Whether `dir` is for good (a non-empty folder): nothing is asked again. */
  private settled = false;
  private asking = false;
  /** When the last ask failed; the next one waits for the retry time from then. */
  private failedAt = -Infinity;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ask: () => Promise<string> = () => BridgeUtils.instance.getFaceDir(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The folder to draw with now: null while none has arrived. */
  current(): string | null {
    return this.dir;
  }

  /** Whether the folder is for good. */
  isSettled(): boolean {
    return this.settled;
  }

  /** A text is drawn: ask when nothing is settled and no ask is on its way or was refused too lately. */
  need(): void {
    if (this.settled || this.asking || this.now() - this.failedAt < FACE_DIR_RETRY_MS) return;
    this.asking = true;
    this.ask().then(
      (dir) => this.answered(dir),
      () => this.answered(null),
    );
  }

  /** Calls `listener` whenever the folder to draw with changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private answered(dir: string | null): void {
    this.asking = false;
    this.settled = dir !== null && dir !== '';
    if (!this.settled) this.failedAt = this.now();
    // An error keeps what texts show; an empty folder is still the host's answer and is drawn with.
    if (dir === null || dir === this.dir) return;
    this.dir = dir;
    for (const listener of [...this.listeners]) listener();
  }
}

let faceDirs = new FaceDirStore();

/** A fresh store for a test (its own host ask and clock, no failed pictures); the page keeps its one store. */
export function resetFaceDirStore(store: FaceDirStore = new FaceDirStore()): FaceDirStore {
  faceDirs = store;
  missingFaces.clear();
  return store;
}

/** The emoticon folder to draw with; null while none has arrived. Asks (once) for the page. */
export function useFaceDir(): string | null {
  const store = faceDirs;
  const [dir, setDir] = useState(() => store.current());
  useEffect(() => {
    // The folder may have arrived after the first frame read the store and before this effect ran
    // (a host that answers within a frame): read it again here, or the text stays plain for good.
    setDir(store.current());
    // A folder for good never changes: the text needs no listener.
    if (store.isSettled()) return undefined;
    const unsubscribe = store.subscribe(() => setDir(store.current()));
    store.need();
    return unsubscribe;
  }, [store]);
  return dir;
}

export interface FaceTextViewProps {
  text: string;
  style: JSX.CSSProperties;
  maxLines: number;
}

/** A card's text element: plain until the host names its emoticon folder, then with emoticons. */
export function FaceTextView({ text, style, maxLines }: FaceTextViewProps) {
  const faceDir = useFaceDir();
  if (faceDir === null) return <PlainText text={text} style={style} maxLines={maxLines} />;
  return FaceTextHelper.convertToFaceText(text, style, maxLines, faceDir);
}
