/**
 * Types the search for an executable Chromium and its launch flags.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null
export const CHROMIUM_ARGS: string[]
