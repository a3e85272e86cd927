/**
 * Types the check of the first route's gzip size against budget plus tolerance.
 */
export const BUDGET_FILE: string
export const TOLERANCE: number
export function firstRouteFiles(html: string): string[]
export function checkSizeBudget(
  dir: string,
  budget: number,
): { bytes: number; budget: number; limit: number; ok: boolean; files: { file: string; gzip: number }[] }
