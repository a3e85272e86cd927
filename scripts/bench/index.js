// Side-by-side benchmark: the module against floors built with the same framework, router, store and kit
// (../shared/bench-floor), loaded alternately in headless chromium on a slowed phone. Ratios are the figures:
// absolute times move with the load of the machine, a ratio of two pages loaded in turn much less.
//   first screen and long list: against vue-stack (a home like the module's, a long Vant list);
//   screen changes: against vue-screens (one distinct screen of the same weight per route of the module).
// Usage: npm run bench [-- --runs 11 --walks 3 --scrolls 3 --cpu 4 --floor DIR --port N --trace DIR
//   --no-loads --no-walks --no-scroll]
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../find-chromium.js'
import { coldLoad, HOST_REPLY_MS, longListScroll, PHONE, routeWalk } from './measure.js'
import { readOptions, readText, root, routePaths } from './options.js'
import { figuresOf, printReport, writeResult } from './report.js'
import { floorFolder, freePort, serveModule, serveStatic, waitForServer } from './servers.js'

/** The module's long paged list and the floor's, scrolled side by side. */
const MODULE_LIST = {
  hash: '#/capital-flow',
  area: '.capital-flow .paged-list',
  rows: '.capital-flow [data-test="ledger-card"]',
  apiPath: 'account/page-account-flow',
  screen: 'src/views/capital-flow/CapitalFlow.vue',
}
const FLOOR_LIST = { hash: '#/list', area: null, rows: '#long-list .van-cell' }

/**
 * Runs `measure` for both sides `times` times, the order turned every time so a drift falls on both alike.
 * @param {number} times @param {(side: 'module' | 'floor', pair: number) => Promise<any>} measure
 * @param {(done: number) => void} progress
 */
async function interleaved(times, measure, progress) {
  const pairs = { module: /** @type {any[]} */ ([]), floor: /** @type {any[]} */ ([]) }
  for (let i = 0; i < times; i++) {
    if (i % 2 === 1) pairs.floor.push(await measure('floor', i))
    pairs.module.push(await measure('module', i))
    if (i % 2 === 0) pairs.floor.push(await measure('floor', i))
    progress(i + 1)
  }
  return pairs
}

async function main() {
  const options = readOptions()
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM or install Debian chromium)')
  const floorDir = floorFolder(options)
  const modulePort = options.port || (await freePort())
  const floorPort = options.port ? options.port + 1 : await freePort()
  const module = serveModule(modulePort)
  const moduleBase = `http://127.0.0.1:${modulePort}/`
  const floorBase = `http://127.0.0.1:${floorPort}/`
  const paths = routePaths()
  const longList =
    options.scroll && /PagedList/.test(readText(join(root, MODULE_LIST.screen))) ? MODULE_LIST : null
  /** @type {import('./measure.js').Target} */
  const moduleTarget = {
    label: 'module',
    url: moduleBase,
    name: '[data-test="nickname"]',
    text: true,
    host: true,
    rest: true,
    walk: paths.filter((p) => p !== '/').map((p) => `#${p}`),
    pages: '.app-shell__pages',
    title: '.title-bar__title',
  }
  /** @type {import('./measure.js').Target} */
  const stackTarget = {
    label: 'vue-stack',
    url: `${floorBase}vue-stack/`,
    name: '#first-screen',
    text: false,
    host: false,
    rest: false,
    walk: [],
    pages: '',
    title: '',
  }
  /** @type {import('./measure.js').Target} */
  const screensTarget = {
    ...stackTarget,
    label: 'vue-screens',
    url: `${floorBase}vue-screens/`,
    rest: true,
    walk: moduleTarget.walk.map((_, i) => `#/s/${i + 1}`),
    pages: '.pages',
    title: '.title-bar__title',
  }
  const cpu = options.cpu
  /** @type {import('node:http').Server | undefined} */
  let floorServer
  let browser
  try {
    floorServer = await serveStatic(floorDir, floorPort)
    await waitForServer(moduleBase)
    await waitForServer(`${floorBase}vue-screens/`)
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    const open = /** @type {import('playwright-core').Browser} */ (browser)
    // one unmeasured load of each warms the servers and the disk cache
    for (const target of [moduleTarget, stackTarget, screensTarget])
      await coldLoad(open, target, { cpu, cached: false })
    const status = (/** @type {string} */ text) => process.stdout.write(`\r  ${text}`.padEnd(60))

    const loads = {
      empty: /** @type {any[]} */ ([]),
      cached: /** @type {any[]} */ ([]),
      floor: /** @type {any[]} */ ([]),
    }
    if (options.loads) {
      const pairs = await interleaved(
        options.runs,
        async (side) => {
          if (side === 'floor') return coldLoad(open, stackTarget, { cpu, cached: false })
          const empty = await coldLoad(open, moduleTarget, { cpu, cached: false })
          return { empty, cached: await coldLoad(open, moduleTarget, { cpu, cached: true }) }
        },
        (n) => status(`cold loads ${n}/${options.runs}`),
      )
      loads.empty = pairs.module.map((m) => m.empty)
      loads.cached = pairs.module.map((m) => m.cached)
      loads.floor = pairs.floor
    }
    const walks = options.walk
      ? await interleaved(
          options.walks,
          (side, walk) => routeWalk(open, side === 'floor' ? screensTarget : moduleTarget, { cpu, walk }),
          (n) => status(`route walks ${n}/${options.walks}`),
        )
      : { module: [], floor: [] }
    const scrolls = longList
      ? await interleaved(
          options.scrolls,
          (side) =>
            side === 'floor'
              ? longListScroll(open, stackTarget, FLOOR_LIST, cpu)
              : longListScroll(open, moduleTarget, longList, cpu),
          (n) => status(`long-list scrolls ${n}/${options.scrolls}`),
        )
      : { module: [], floor: [] }
    if (options.trace) {
      status('traced walks')
      for (const target of [moduleTarget, screensTarget])
        await routeWalk(open, target, { cpu, trace: options.trace })
    }
    process.stdout.write('\n')

    const figures = figuresOf({ loads, walks, scrolls })
    const failed = walks.module.flatMap((w) => w.failed)
    writeResult({
      at: new Date().toISOString(),
      options: { ...options, floorDir },
      hostReplyMs: HOST_REPLY_MS,
      phone: PHONE,
      figures,
      firstLoadFiles: { module: loads.empty[0]?.firstLoadFiles, floor: loads.floor[0]?.firstLoadFiles },
      failedChanges: failed,
      longList,
      loads,
      walks,
      scrolls,
    })
    printReport(figures, {
      runs: options.runs,
      walks: options.walks,
      scrolls: options.scrolls,
      cpu,
      screens: moduleTarget.walk.length,
      list: longList?.hash ?? null,
      failed,
    })
    if (options.trace) console.log(`  traces and heap snapshots at rest in ${options.trace}`)
  } finally {
    await browser?.close()
    module.close()
    floorServer?.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
