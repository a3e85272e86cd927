/*
 * Types the Vite plugin that refuses to preview without a build.
 */
import type { Plugin } from 'vite'

export function previewBuildPlugin(): Plugin
