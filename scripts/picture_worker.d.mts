/*
 * Types the plugin factory for TypeScript callers of the JavaScript module.
 */
import type { Plugin } from 'vite';

export function pictureWorker(options: { entry: string; fileName: string; target: string }): Plugin;
