// The report: module / floor ratios (the median of the per-pair ratios), the medians of both sides beside
// them, the screens furthest over their floor screen, and every load, walk and change in .bench/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { median } from './measure.js'
import { root } from './options.js'

/** @param {Record<string, any>[]} module @param {Record<string, any>[]} floor @param {string} field */
export function compare(module, floor, field) {
  const ratios = module.map((m, i) => m[field] / floor[i]?.[field]).filter((r) => Number.isFinite(r))
  return {
    module: median(module.map((m) => m[field])),
    floor: median(floor.map((f) => f[field])),
    ratio: median(ratios),
    ratios: ratios.map((r) => Math.round(r * 1000) / 1000),
  }
}

/**
 * Per screen, the median over the walks of its change against the floor screen at the same place of the walk,
 * the furthest over first.
 * @param {any[]} module @param {any[]} floor @param {'first' | 'second'} pass
 */
export function screenRatios(module, floor, pass) {
  /** @type {Map<string, number[]>} */
  const byPath = new Map()
  module.forEach((walk, i) =>
    walk[pass].forEach((/** @type {{ path: string, ms: number }} */ change, j) => {
      const ratio = change.ms / floor[i]?.[pass][j]?.ms
      if (Number.isFinite(ratio)) byPath.set(change.path, [...(byPath.get(change.path) ?? []), ratio])
    }),
  )
  return [...byPath]
    .map(([path, ratios]) => ({ path, ratio: median(ratios) }))
    .sort((a, b) => b.ratio - a.ratio)
}

const ms = (/** @type {number} */ n) => `${Math.round(n)} ms`
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`
const mb = (/** @type {number} */ n) => `${(n / 1048576).toFixed(2)} MB`
const count = (/** @type {number} */ n) => String(Math.round(n))

/**
 * @param {{ loads: { empty: any[], cached: any[], floor: any[] }, walks: { module: any[], floor: any[] },
 *   scrolls: { module: any[], floor: any[] } }} results
 */
export function figuresOf({ loads, walks, scrolls }) {
  return {
    firstScreen: loads.floor.length
      ? {
          nameEmptyStoreMs: compare(loads.empty, loads.floor, 'name'),
          nameCachedHeaderMs: compare(loads.cached, loads.floor, 'name'),
          firstContentfulPaintMs: compare(loads.empty, loads.floor, 'fcp'),
          scriptFirstScreenMs: compare(loads.empty, loads.floor, 'scriptFirstScreen'),
          heapFirstScreenBytes: compare(loads.empty, loads.floor, 'firstScreenHeap'),
          firstLoadGzipBytes: compare(loads.empty, loads.floor, 'firstLoadGzip'),
          jsFilesBeforeName: compare(loads.empty, loads.floor, 'jsBeforeName'),
        }
      : null,
    walk: walks.floor.length
      ? {
          firstVisitMedianMs: compare(walks.module, walks.floor, 'firstMedian'),
          firstVisitSlowestMs: compare(walks.module, walks.floor, 'firstSlowest'),
          firstChangeMs: compare(walks.module, walks.floor, 'firstChange'),
          secondVisitMedianMs: compare(walks.module, walks.floor, 'secondMedian'),
          secondVisitSlowestMs: compare(walks.module, walks.floor, 'secondSlowest'),
          scriptToRestMs: compare(walks.module, walks.floor, 'scriptAtRest'),
          heapAtRestBytes: compare(walks.module, walks.floor, 'heapAtRest'),
          heapGrowthBytes: compare(walks.module, walks.floor, 'heapGrowth'),
          firstVisitScreens: screenRatios(walks.module, walks.floor, 'first'),
          secondVisitScreens: screenRatios(walks.module, walks.floor, 'second'),
        }
      : null,
    longList: scrolls.floor.length
      ? {
          framesPerSecond: compare(scrolls.module, scrolls.floor, 'fps'),
          framesOver50Ms: compare(scrolls.module, scrolls.floor, 'longFrames'),
        }
      : null,
  }
}

/** @param {Record<string, unknown>} result written whole to .bench/latest.json */
export function writeResult(result) {
  mkdirSync(join(root, '.bench'), { recursive: true })
  writeFileSync(join(root, '.bench/latest.json'), `${JSON.stringify(result, null, 2)}\n`)
}

/** @typedef {[string, { module?: number, floor?: number, ratio: number }, (n: number) => string]} Row */

/** @param {string} heading @param {Row[]} rows */
function printSection(heading, rows) {
  console.log(heading)
  console.log(`  ${'figure'.padEnd(38)}${'module'.padStart(10)}${'floor'.padStart(10)}   module/floor`)
  for (const [label, f, unit] of rows) {
    const side = (/** @type {number | undefined} */ n) => (n === undefined ? '' : unit(n)).padStart(10)
    console.log(`  ${label.padEnd(38)}${side(f.module)}${side(f.floor)}   ${f.ratio.toFixed(2)}x`)
  }
}

/** @param {{ path: string, ratio: number }[]} screens */
const worst = (screens) =>
  screens
    .slice(0, 6)
    .map((s) => `${s.path} ${s.ratio.toFixed(2)}x`)
    .join(', ')

/**
 * @param {ReturnType<typeof figuresOf>} figures
 * @param {{ runs: number, walks: number, scrolls: number, cpu: number, screens: number, list: string | null,
 *   failed: string[] }} about
 */
export function printReport(figures, about) {
  const { firstScreen, walk, longList } = figures
  console.log(`mine_h5 against its floors, ${about.cpu}x CPU, 375x812 @3x, host replies after 5 ms`)
  if (firstScreen) {
    printSection(`first screen, against vue-stack (${about.runs} interleaved cold loads):`, [
      ['name on screen, empty store', firstScreen.nameEmptyStoreMs, ms],
      ['name on screen, cached header', firstScreen.nameCachedHeaderMs, ms],
      ['first contentful paint', firstScreen.firstContentfulPaintMs, ms],
      ['script execution, first screen', firstScreen.scriptFirstScreenMs, ms],
      ['JS heap, first screen', firstScreen.heapFirstScreenBytes, mb],
      ['first-load HTML+JS+CSS gzip', firstScreen.firstLoadGzipBytes, kb],
      ['JS files before the name shows', firstScreen.jsFilesBeforeName, count],
    ])
  }
  if (walk) {
    printSection(
      `screen changes, against vue-screens (${about.walks} interleaved walks, ${about.screens} screens twice):`,
      [
        ['first visits: median change', walk.firstVisitMedianMs, ms],
        ['first visits: slowest change', walk.firstVisitSlowestMs, ms],
        ['first change of the walk', walk.firstChangeMs, ms],
        ['second visits: median change', walk.secondVisitMedianMs, ms],
        ['second visits: slowest change', walk.secondVisitSlowestMs, ms],
        ['script execution to rest', walk.scriptToRestMs, ms],
        ['JS heap at rest', walk.heapAtRestBytes, mb],
        ['heap growth over the walk', walk.heapGrowthBytes, mb],
      ],
    )
    console.log(`  furthest over, first visits: ${worst(walk.firstVisitScreens)}`)
    console.log(`  furthest over, second visits: ${worst(walk.secondVisitScreens)}`)
  }
  if (longList) {
    printSection(
      `long list ${about.list}, against vue-stack's #/list (${about.scrolls} interleaved scrolls):`,
      [
        ['frames per second', longList.framesPerSecond, count],
        ['frames over 50 ms', longList.framesOver50Ms, count],
      ],
    )
  }
  console.log(
    '  (ratios are medians of the per-pair ratios; every pair, load and change in .bench/latest.json)',
  )
  if (about.failed.length) console.log(`  screens never shown: ${about.failed.join(', ')}`)
}
