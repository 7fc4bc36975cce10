export type Colour = [number, number, number];

export const MAX_SIDE: number;
export const MAX_PIXELS: number;
export const CONTENT_TYPES: Record<'png' | 'jpg' | 'gif', string>;

export interface PicturePath {
  width: number;
  height: number;
  name: string;
  ext: 'png' | 'jpg' | 'gif';
}

export function parsePicturePath(path: string): PicturePath | null;
export function picturePath(width: number, height: number, name: string, ext?: string): string;
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => Colour): Buffer;
export function encodeJpeg(width: number, height: number, colourAt: (x: number, y: number) => Colour): Buffer;
export function encodeGif(
  width: number,
  height: number,
  colourAtFrame: (frame: number) => (x: number, y: number) => Colour,
  frames?: number,
): Buffer;
export function renderPicture(picture: PicturePath): Buffer;
export function encodeBombPng(width: number, height: number, rows?: number): Buffer;
export function encodeAvif(options?: {
  width?: number;
  height?: number;
  rotation?: number;
  mirror?: 0 | 1 | null;
  decoy?: { width: number; height: number } | null;
  wideMeta?: boolean;
  pitmVersion?: 0 | 1;
  primary?: number;
  brand?: string;
}): Buffer;
