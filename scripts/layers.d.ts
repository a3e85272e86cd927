/**
 * Types the layer check: importGraph yields edges, which checkLayers judges and layerReport turns
 * into text and a verdict.
 */
export const LAYERS: string[][]
export interface ImportEdge {
  from: string
  to: string
  file: string
  specifier: string
  test: boolean
}
export function importGraph(srcDir: string): ImportEdge[]
export function checkLayers(edges: ImportEdge[]): { upward: ImportEdge[]; cycles: string[][] }
export function layerReport(edges: ImportEdge[]): { text: string; ok: boolean }
