/*
 * Declares the plugin and the two text rewrites its bundle step applies.
 */
import type { Plugin } from 'vite';

export function classicChunks(): Plugin;
export function classicPage(html: string, entryFile: string, entryNeeds: string[]): string;
export function routeDynamicImports(code: string, dynamicFiles: string[]): string;
