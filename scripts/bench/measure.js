// The measurements: cold loads of a first screen, route walks (every screen twice), long-list scrolls. Each
// runs in a fresh browser context on a slowed phone and returns its figures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { changeScreen, scrollList, standInHost, watchPage } from './pageScripts.js'

export const HOST_REPLY_MS = 5
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}
const SNAPSHOT_KEY = 'homeDriverProfileSnapshot'
const CACHED_HEADER = {
  userId: 'D2024050100017',
  nickname: '张师傅',
  avatar: '',
  phone: '13800138000',
  rating: '4.9',
  createdTime: '2024-05-01 08:03:09',
  realNameVerified: true,
}
/** Set by the module when the first screen is done and the background fetch of the other screens begins. */
export const BACKGROUND_MARK = 'mine:background-fetch'
/** Set by the module, and by the distinct-screens floor, when every screen's module is evaluated: at rest. */
const REST_MARKS = ['mine:background-done', 'floor:background-done']
/**
 * The slide (280 ms) and the screen's own work run out before the next change; a screen shown again starts its
 * reloads only when the slide has ended.
 */
const SETTLE_MS = 800
/**
 * Where in the frame (16.7 ms) a walk's changes start, in ms past its start: 5 ms further each change, round
 * the frame, so every 16 changes start once at each whole ms of it. Left alone, every change would start at
 * about the same moment of a frame (800 ms are 48 frames), and a whole walk would come out a frame slower or
 * faster depending on where its first change fell. Walk `n` starts `n` steps on; module and floor walks of a
 * pair take the same steps.
 * @param {number} change the change's number in the walk, both passes counted @param {number} walk
 */
export const frameOffsetMs = (change, walk) => ((change + walk) * 5) % 16

/**
 * A page under test. `name` is the element that carries the driver's name (with `text`: once it holds a real
 * name); `rest`: the page marks when it is at rest (else: once its network is quiet); `walk` the addresses of
 * its screens after the home, `pages` the element holding the shown screens, `title` a screen's title.
 * @typedef {{ label: string, url: string, name: string, text: boolean, host: boolean, rest: boolean,
 *   walk: string[], pages: string, title: string }} Target
 */

/**
 * @param {import('playwright-core').Browser} browser @param {Target} target
 * @param {{ cpu: number, cached?: boolean }} options
 */
export async function openPage(browser, target, { cpu, cached = false }) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Performance.enable')
  const marks = Object.fromEntries([
    [BACKGROUND_MARK, 'bench:background'],
    ...REST_MARKS.map((mark) => [mark, 'bench:rest']),
  ])
  await page.addInitScript(watchPage, { selector: target.name, text: target.text, marks })
  if (target.host) await page.addInitScript(standInHost, HOST_REPLY_MS)
  await page.addInitScript(
    ({ key, value }) => {
      if (value) localStorage.setItem(key, value)
      else localStorage.removeItem(key)
    },
    { key: SNAPSHOT_KEY, value: cached ? JSON.stringify(CACHED_HEADER) : '' },
  )
  return { context, page, cdp }
}

/** @param {import('playwright-core').CDPSession} cdp */
export async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000
}

/** @param {import('playwright-core').CDPSession} cdp */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Resolves when the page logs `text` (see `watchPage`). @param {import('playwright-core').Page} page @param {string} text */
export function pageSays(page, text, timeout = 30000) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout })
}

/**
 * Resolves when the page is at rest: once it marks every screen evaluated and its network is quiet, or (a page
 * that fetches nothing ahead) once its network is quiet.
 * @param {import('playwright-core').Page} page @param {Target} target
 */
export function atRestOf(page, target) {
  const marked = target.rest ? pageSays(page, 'bench:rest') : page.waitForEvent('load')
  return marked.then(() => page.waitForLoadState('networkidle'))
}

/**
 * One cold load of the target's first screen.
 * @param {import('playwright-core').Browser} browser @param {Target} target
 * @param {{ cpu: number, cached: boolean }} options
 */
export async function coldLoad(browser, target, options) {
  const { context, page, cdp } = await openPage(browser, target, options)
  /** @type {Map<string, Promise<number>>} */
  const gzip = new Map()
  page.on('response', (response) => {
    const url = response.url()
    if (!/\.(js|css|html)$|\/$/.test(new URL(url).pathname)) return
    gzip.set(
      url,
      response.body().then(
        (body) => gzipSync(body).length,
        () => NaN,
      ),
    )
  })
  const named = pageSays(page, 'bench:name')
  // the floor never says it; the wait ends with the page
  const backgroundStarted = pageSays(page, 'bench:background').catch(() => undefined)
  await page.goto(`${target.url}#/`)
  await named
  // the first screen is done when the module starts its background work, or when the network is quiet
  await Promise.race([backgroundStarted, page.waitForLoadState('networkidle')])
  const scriptFirstScreen = await scriptMs(cdp)
  const firstScreenHeap = await heapAfterGc(cdp)
  const timing = await page.evaluate((mark) => {
    const background = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
    const name = /** @type {any} */ (window).__benchNameAt
    const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
      performance.getEntriesByType('navigation')[0]
    )
    const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      name,
      background: Number.isFinite(background) ? background : null,
      files: [
        ...(nav ? [{ url: nav.name, start: 0 }] : []),
        ...resources.map((r) => ({ url: r.name, start: r.startTime })),
      ].filter((f) => /\.(js|css)$|\.html$|\/$/.test(new URL(f.url).pathname)),
      jsBeforeName: resources.filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.startTime < name)
        .length,
    }
  }, BACKGROUND_MARK)
  const background = timing.background ?? Infinity
  const firstLoad = timing.files.filter((f) => f.start < background)
  let bytes = 0
  for (const f of firstLoad) bytes += (await gzip.get(f.url.split('#')[0])) ?? 0
  await context.close()
  return {
    fcp: timing.fcp,
    name: timing.name,
    scriptFirstScreen,
    firstScreenHeap,
    firstLoadGzip: bytes,
    firstLoadFiles: firstLoad.map((f) => new URL(f.url).pathname.replace(/^.*\//, '')),
    jsBeforeName: timing.jsBeforeName,
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
]

/**
 * Starts a performance trace (what the browser's performance panel records); the function it returns stops it
 * and writes it to a file the panel opens.
 * @param {import('playwright-core').CDPSession} cdp @returns {Promise<(file: string) => Promise<void>>}
 */
async function startTrace(cdp) {
  /** @type {unknown[]} */
  const events = []
  /** @param {{ value: unknown[] }} chunk */
  const collect = (chunk) => events.push(...chunk.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  })
  return async (file) => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify({ traceEvents: events }))
  }
}

/** @param {import('playwright-core').CDPSession} cdp @param {string} file */
async function heapSnapshot(cdp, file) {
  /** @type {string[]} */
  const chunks = []
  /** @param {{ chunk: string }} part */
  const collect = (part) => chunks.push(part.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, chunks.join(''))
}

/** @param {{ path: string, ms: number }[]} changes */
function summary(changes) {
  const times = changes.map((c) => c.ms)
  const slowest = changes.reduce((a, b) => (b.ms > a.ms || !Number.isFinite(a.ms) ? b : a), changes[0])
  return { median: median(times), slowest: slowest?.ms ?? NaN, slowestPath: slowest?.path ?? '' }
}

/**
 * Opens the home and waits until the page is at rest; then shows every screen once (first visits) and every
 * screen again (second visits: kept alive, shown again), each change timed from the address change to the end
 * of the frame that first shows the new screen.
 * @param {import('playwright-core').Browser} browser @param {Target} target
 * @param {{ cpu: number, walk?: number, trace?: string }} options `walk`: the walk's number in the run (see
 *   `frameOffsetMs`); `trace`: a folder for a performance trace of each pass and heap snapshots at rest and after
 *   the walk (the walk's figures then carry the tracing's cost)
 */
export async function routeWalk(browser, target, { cpu, walk: walkNumber = 0, trace }) {
  const { context, page, cdp } = await openPage(browser, target, { cpu, cached: true })
  const named = pageSays(page, 'bench:name')
  const atRest = atRestOf(page, target)
  await page.goto(`${target.url}#/`)
  await named
  // a walk starts from a page at rest, as a driver's usually is: what a first visit costs, not what it shares
  await atRest
  await page.waitForTimeout(SETTLE_MS)
  const scriptAtRest = await scriptMs(cdp)
  const heapAtRest = await heapAfterGc(cdp)
  if (trace) await heapSnapshot(cdp, join(trace, `${target.label}-rest.heapsnapshot`))
  let changed = 0
  /** @param {'first' | 'second'} pass */
  const walk = async (pass) => {
    /** @type {{ path: string, ms: number }[]} */
    const changes = []
    const traced = trace ? await startTrace(cdp) : null
    for (const hash of target.walk) {
      const after = frameOffsetMs(changed++, walkNumber)
      const ms = await page.evaluate(changeScreen, { hash, pages: target.pages, title: target.title, after })
      changes.push({ path: hash, ms: /** @type {number} */ (ms) })
      await page.waitForTimeout(SETTLE_MS)
    }
    if (traced && trace) await traced(join(trace, `${target.label}-${pass}.json`))
    return changes
  }
  const first = await walk('first')
  const second = await walk('second')
  await page.waitForTimeout(SETTLE_MS)
  const heapAfter = await heapAfterGc(cdp)
  if (trace) await heapSnapshot(cdp, join(trace, `${target.label}-walked.heapsnapshot`))
  await context.close()
  const firstVisits = summary(first)
  const secondVisits = summary(second)
  return {
    firstMedian: firstVisits.median,
    firstSlowest: firstVisits.slowest,
    firstSlowestPath: firstVisits.slowestPath,
    secondMedian: secondVisits.median,
    secondSlowest: secondVisits.slowest,
    secondSlowestPath: secondVisits.slowestPath,
    firstChange: first[0]?.ms ?? NaN,
    scriptAtRest,
    heapAtRest,
    heapGrowth: heapAfter - heapAtRest,
    failed: [...first, ...second].filter((c) => !Number.isFinite(c.ms)).map((c) => c.path),
    first,
    second,
  }
}

/**
 * Opens the long list and scrolls it at a steady 2 px/ms for 4 s (the list loading more on the way),
 * counting the frames drawn and those that took longer than 50 ms.
 * @param {import('playwright-core').Browser} browser @param {Target} target
 * @param {{ hash: string, area: string | null, rows: string, apiPath?: string }} list @param {number} cpu
 */
export async function longListScroll(browser, target, list, cpu) {
  const { context, page } = await openPage(browser, target, { cpu, cached: true })
  if (list.apiPath) {
    await page.addInitScript((path) => {
      ;/** @type {any} */ (window).__benchLongList = { path }
    }, list.apiPath)
  }
  await page.goto(target.url + list.hash)
  await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 10, list.rows, {
    timeout: 30000,
  })
  await page.waitForTimeout(800)
  const result = await page.evaluate(scrollList, { area: list.area, rows: list.rows })
  await context.close()
  return /** @type {{ fps: number, longFrames: number, rows: number }} */ (result)
}

/** @param {number[]} values */
export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
