import type { Plugin } from 'vite';

/** A Lottie animation that a view shows only frame 0 of, and the picture the build draws of that frame. */
export interface FirstFrameAnimation {
  /** The animation file, under the public folder. */
  file: string;
  /** Folder of its pictures, beside the file. */
  imageFolder: string;
  /** Where the frame's picture goes, under the public folder. */
  frame: string;
}

export function firstFrameSvg(animation: unknown, readPicture: (fileName: string) => Uint8Array): string;
export function firstFrameOfFile(publicDir: string, animation: Omit<FirstFrameAnimation, 'frame'>): string;
export function lottieFirstFrames(animations: readonly FirstFrameAnimation[]): Plugin;
