/*
 * Types the plain JavaScript build plugin for TypeScript code importing it.
 */
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT: string
export function markEntryChunks(bundle: Record<string, unknown>): void
export function eagerEntryPlugin(): Plugin
