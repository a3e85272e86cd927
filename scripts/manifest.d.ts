/*
 * Types the manifest functions for TypeScript callers: writeManifest stores the list buildManifest
 * makes of a folder, and checkManifest reads it back and compares it with the files present.
 */
import type { Plugin } from 'vite'

export const MANIFEST_NAME: string
export interface ManifestFile {
  path: string
  hash: string
  size: number
}
export interface Manifest {
  module: string
  version: string
  buildTime: string
  fileCount: number
  files: ManifestFile[]
}
export interface ManifestCheck {
  missing: string[]
  extra: string[]
  changed: string[]
}
export function compareBytes(a: string, b: string): number
export function buildManifest(dir: string): ManifestFile[]
/**
 * Without now, buildTime is the time of the call.
 */
export function writeManifest(dir: string, info: { module: string; version: string; now?: Date }): Manifest
export function checkManifest(dir: string): ManifestCheck
export function manifestPlugin(info: { module: string; version: string }): Plugin
