/*
 * Types the layer checks: edges read from disk go into the report, which runs the layer check
 * itself, while file circles are found separately and passed in. The lint plugin judges single
 * imports.
 */
import type { ESLint } from 'eslint'

export const LAYERS: string[][]
export interface ImportEdge {
  from: string
  to: string
  file: string
  specifier: string
  test: boolean
}
export function importFault(srcDir: string, file: string, specifier: string): string | null
export function importGraph(srcDir: string): ImportEdge[]
export function fileCircles(srcDir: string, dirs: string[]): string[][]
export function checkLayers(edges: ImportEdge[]): { upward: ImportEdge[]; cycles: string[][] }
export function layerReport(edges: ImportEdge[], circles?: string[][]): { text: string; ok: boolean }
export const layerLint: ESLint.Plugin
