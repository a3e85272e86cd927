/*
 * Types the plain JavaScript build plugin and its id mark for TypeScript callers.
 */
import type { Plugin } from 'vite'

export declare const COPY_MARK: string
export declare function standaloneEntryPlugin(options: { pageDir: string; srcDir: string }): Plugin
