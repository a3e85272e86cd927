// The bench's command line: how many loads and walks, the CPU slowdown, where the floor is, which ports.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** @param {string[]} args */
export function readOptions(args = process.argv.slice(2)) {
  /** @param {string} name */
  const text = (name) => {
    const at = args.indexOf(name)
    return at >= 0 ? args[at + 1] : undefined
  }
  /** @param {string} name @param {number} fallback */
  const number = (name, fallback) => {
    const value = Number(text(name))
    return Number.isInteger(value) && value > 0 ? value : fallback
  }
  return {
    /** Cold loads of each first screen. */
    runs: number('--runs', 11),
    /** Route walks of each side (every screen twice: first visits, then second visits). */
    walks: number('--walks', 3),
    /** Long-list scrolls of each side. Default: as many as walks. */
    scrolls: number('--scrolls', number('--walks', 3)),
    cpu: number('--cpu', 4),
    /** The module is served on it, the floors on the next port. Default: free ports. */
    port: number('--port', 0),
    /** A built floor folder (holding vue-stack/ and vue-screens/); default: build one. */
    floorDir: text('--floor'),
    floorSource: resolve(root, text('--floor-src') ?? '../shared/bench-floor'),
    /** A folder for one more walk of each side, traced (not counted in the figures). */
    trace: text('--trace') ? resolve(text('--trace') ?? '') : undefined,
    loads: !args.includes('--no-loads'),
    walk: !args.includes('--no-walks'),
    scroll: !args.includes('--no-scroll'),
  }
}

/** @typedef {ReturnType<typeof readOptions>} BenchOptions */

/** Route paths of the module, read from the route table, the home first. */
export function routePaths() {
  const table = readFileSync(join(root, 'src/app/routes.ts'), 'utf8')
  return [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
}

/** @param {string} file */
export function readText(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}
