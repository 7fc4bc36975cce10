import type { JSX, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { useFaceDir } from './use_face_dir';

/** An emoticon code: "[face:012:0]" or "[zarn:105:1]"; the three digits are the emoticon number. */
const FACE_CODE = /\[(face|zarn):\d{3}:\d\]/g;
/**
 * Codes of one text shown as pictures; later ones stay as text. Each picture is an element and a file
 * request: 10,000 codes in one post made 30,000 pictures and hundreds of MiB.
 */
export const MAX_FACES_PER_TEXT = 100;
/** Space under an inline emoticon, so it sits on the text's baseline area rather than under it. */
const FACE_GAP_BELOW = 2;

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

/** Text cut after `maxLines` lines with an ellipsis, aligned left. */
export function clampStyle(maxLines: number): JSX.CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(maxLines),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'left',
    overflowWrap: 'anywhere',
  };
}

/**
 * An inline emoticon as high as the text; when its picture does not exist (it fails to load) it
 * removes itself, so the code disappears from the text.
 */
function FaceImage({ code, src }: { code: string; src: string }) {
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return (
    <img
      class="face-image"
      src={src}
      alt={code}
      decoding="async"
      onError={() => setMissing(true)}
      style={{ width: '1em', height: '1em', marginBottom: `${FACE_GAP_BELOW}px`, verticalAlign: 'bottom' }}
    />
  );
}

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
  return <span style={{ ...style, ...clampStyle(maxLines) }}>{text}</span>;
}

export const FaceTextHelper = {
  /** `text` with every emoticon code replaced by its picture from `faceDir`, inline at the font size. */
  convertToFaceText(text: string, style: JSX.CSSProperties, maxLines: number, faceDir: string): VNode {
    const pieces = faceTextPieces(text, faceDir);
    return (
      <span style={{ ...style, ...clampStyle(maxLines) }}>
        {pieces.map((piece, i) =>
          'code' in piece ? <FaceImage key={i} code={piece.code} src={piece.path} /> : piece.text,
        )}
      </span>
    );
  },
};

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
