// Side-by-side benchmark: the module against the stack floor (the same framework, router, store and kit,
// nothing else), loaded alternately and cold in headless chromium on a slowed phone. Ratios are the figures:
// absolute times move with the load of the machine, a ratio of two pages loaded in turn much less.
// Usage: npm run bench [-- --runs 11 --walks 3 --cpu 4 --floor DIR --port N]
import { spawn, spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './find-chromium.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)

/** @param {string} name */
function textArg(name) {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

/** @param {string} name @param {number} fallback */
function numberArg(name, fallback) {
  const value = Number(textArg(name))
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** @param {string} file */
function readText(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

const RUNS = numberArg('--runs', 11)
const WALKS = numberArg('--walks', 3)
const CPU_SLOWDOWN = numberArg('--cpu', 4)
const BASE_PORT = numberArg('--port', 0)
/** A built floor folder (holding vue-stack/, or the vue-stack folder itself); default: build one. */
const FLOOR_DIR = textArg('--floor')
const FLOOR_SOURCE = resolve(root, textArg('--floor-src') ?? '../shared/bench-floor')
const HOST_REPLY_MS = 5
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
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
/** The module's long paged list and the floor's, scrolled side by side; `--no-scroll` leaves them out. */
const MODULE_LIST = {
  hash: '#/capital-flow',
  area: '.capital-flow .paged-list',
  rows: '.capital-flow .ledger-card',
  apiPath: 'account/page-account-flow',
  screen: 'src/views/capital-flow/CapitalFlow.vue',
}
const FLOOR_LIST = { hash: '#/list', area: null, rows: '#long-list .van-cell' }
// only once the screen is a paged list
const LONG_LIST =
  !args.includes('--no-scroll') && /PagedList/.test(readText(join(root, MODULE_LIST.screen)))
    ? MODULE_LIST
    : null
/** Set by the module when the first screen is done and the background fetch of the other screens begins. */
const BACKGROUND_MARK = 'mine:background-fetch'
/** Set by the module when every screen's module is fetched and evaluated: the page is at rest. */
const REST_MARK = 'mine:background-done'

/**
 * What the two pages are; `name` is the element that carries the driver's name (with `text`: once it
 * holds a real name), `screen` the element of a walked screen.
 * @typedef {{ label: string, url: string, hash: (path: string) => string, name: string, text: boolean,
 *   host: boolean, walk: string[], drawn: (path: string) => string | null }} Target
 */

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

/** @param {string} url */
async function waitForServer(url, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

/** @param {number[]} values */
function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Route paths of the module, read from the route table. */
function routePaths() {
  const table = readFileSync(join(root, 'src/app/routes.ts'), 'utf8')
  return [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
}

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
})

/** Serves a built folder as static files, as a packaged page is read from disk. @param {string} dir @param {number} port */
function serveStatic(dir, port) {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = resolve(dir, `.${path.endsWith('/') ? `${path}index.html` : path}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.setHeader('Cache-Control', 'no-cache')
    res.end(readFileSync(file))
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

/** The built stack floor: the given folder, or one built from a copy of its source under .bench/. */
function floorFolder() {
  if (FLOOR_DIR) {
    const dir = resolve(FLOOR_DIR)
    const stack = existsSync(join(dir, 'vue-stack/index.html')) ? join(dir, 'vue-stack') : dir
    if (!existsSync(join(stack, 'index.html'))) throw new Error(`no built stack floor in ${dir}`)
    return stack
  }
  // The source folder may be read-only: build a copy, which keeps its installed packages between runs.
  const src = join(root, '.bench/floor-src')
  const out = join(root, '.bench/floor')
  if (!existsSync(join(FLOOR_SOURCE, 'build.mjs')))
    throw new Error(`no stack floor source in ${FLOOR_SOURCE}`)
  cpSync(FLOOR_SOURCE, src, {
    recursive: true,
    force: true,
    filter: (from) => !/[\\/](node_modules|dist)([\\/]|$)/.test(from.slice(FLOOR_SOURCE.length)),
  })
  const build = spawnSync(process.execPath, ['build.mjs', out], { cwd: src, encoding: 'utf8' })
  if (build.status !== 0) throw new Error(`floor build failed:\n${build.stdout}\n${build.stderr}`)
  return join(out, 'vue-stack')
}

// Runs in the page before its scripts: notes the frame that first draws the name, and tells the bench
// through the console (as the module's background mark too): polling the page from the bench would run the
// test tool's own script in the page, in the middle of what is measured.
/** @param {{ selector: string, text: boolean, mark: string }} name */
function watchName({ selector, text, mark, rest }) {
  const w = /** @type {any} */ (window)
  w.__benchNameAt = null
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName(mark).length > 0) console.debug('bench:background')
      if (list.getEntriesByName(rest).length > 0) console.debug('bench:rest')
    }).observe({ type: 'mark', buffered: true })
  }
  let seen = false
  const check = () => {
    if (seen) return
    const el = document.querySelector(selector)
    const shown = el?.textContent?.trim() ?? ''
    if (!el || (text && (!shown || shown === '--'))) return
    seen = true
    // in the DOM is not yet on screen: take the time the frame that draws it has been rendered
    // (a message posted in the frame's callback runs after its style, layout and paint)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        w.__benchNameAt = performance.now()
        console.debug('bench:name')
      }
      channel.port2.postMessage(null)
    })
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
}

// Runs in the page before its scripts: a host stand-in that answers every call `ms` later (server calls
// when the local API has answered). Installed natively as a host would, it costs the page nothing to load.
/** @param {number} ms */
function standInHost(ms) {
  const w = /** @type {any} */ (window)
  const token = {
    token: 'sim-token',
    tokenName: 'Authorization',
    tokenValue: 'Bearer sim-token',
    userId: 'D2024050100017',
  }
  /** @type {Record<string, (args: any) => unknown>} */
  const answers = {
    getToken: () => token,
    getEnv: () => ({ platform: 'android', appVersion: '3.4.1' }),
    getDriverProfileSnapshot: () => ({
      userId: 'D2024050100017',
      nickname: '张师傅',
      phone: '13800138000',
      rating: 4.86,
      createdTime: '2024-05-01 08:03:09',
      avatarUrl: '',
      avatarPath: '',
      realNameVerified: true,
    }),
    getSettings: () => ({
      voiceBroadcast: { supported: true, enabled: true },
      location: { supported: true, enabled: true, permission: 'granted' },
      floatingWindow: { supported: true, enabled: false, permission: 'notDetermined' },
      flashlight: { supported: true, enabled: false },
    }),
    nativeApiRequest: (args) => {
      // The long-list page: every page full, up to 1000 rows, made of the local API's own first-page rows.
      const long = w.__benchLongList
      if (long && args.path === long.path) return longListPage(long, JSON.parse(args.body || '{}'))
      return apiFetch(args)
    },
  }
  /** @param {any} args */
  async function apiFetch(args) {
    const url = new URL(`/api/${String(args.path).replace(/^\/+/, '')}`, location.origin)
    for (const [k, v] of Object.entries(args.query ?? {})) url.searchParams.append(k, String(v))
    const headers = { Accept: 'application/json', [token.tokenName]: token.tokenValue }
    const response = await fetch(url, {
      method: args.method ?? 'GET',
      headers: args.body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: args.body,
    })
    return {
      status: response.status,
      headers: { 'content-type': response.headers.get('content-type') ?? '' },
      body: await response.text(),
    }
  }
  /** @param {{ path: string, rows?: unknown[] }} long @param {{ page?: number, pageSize?: number }} body */
  async function longListPage(long, body) {
    const pageSize = body.pageSize ?? 20
    if (!long.rows) {
      const reply = await apiFetch({
        path: long.path,
        method: 'POST',
        body: JSON.stringify({ page: 1, pageSize: 50 }),
      })
      long.rows = JSON.parse(/** @type {any} */ (reply).body).data.items
    }
    const from = ((body.page ?? 1) - 1) * pageSize
    const count = Math.max(0, Math.min(pageSize, 1000 - from))
    const rows = long.rows ?? []
    const items = Array.from({ length: count }, (_, i) => ({
      .../** @type {object} */ (rows[(from + i) % rows.length]),
      id: `long-${from + i}`,
    }))
    const body2 = JSON.stringify({ code: 0, message: 'ok', data: { items, total: 1000 } })
    return { status: 200, headers: { 'content-type': 'application/json' }, body: body2 }
  }
  /** @param {string} method @param {string} argsJson @param {string} callback */
  w.__bridge_invoke__ = (method, argsJson, callback) => {
    const started = performance.now()
    Promise.resolve()
      .then(() => answers[method]?.(JSON.parse(argsJson || '{}')))
      .then(
        (data) => ({ ok: true, data }),
        (error) => ({ ok: false, msg: String(error) }),
      )
      .then((reply) => setTimeout(() => w[callback]?.(reply), Math.max(0, started + ms - performance.now())))
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {{ cached?: boolean }} options
 */
async function openPage(browser, target, { cached = false } = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  await page.addInitScript(watchName, {
    selector: target.name,
    text: target.text,
    mark: BACKGROUND_MARK,
    rest: REST_MARK,
  })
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
async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000
}

/** @param {import('playwright-core').CDPSession} cdp */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/**
 * Resolves when the page is at rest: the module once its background fetch has evaluated every screen, the floor
 * (which fetches nothing ahead) once the network is quiet.
 * @param {import('playwright-core').Page} page @param {Target} target
 */
function atRestOf(page, target) {
  return target.host
    ? pageSays(page, 'bench:rest').then(() => page.waitForLoadState('networkidle'))
    : page.waitForEvent('load').then(() => page.waitForLoadState('networkidle'))
}

/** Resolves when the page logs `text` (see `watchName`). @param {import('playwright-core').Page} page @param {string} text */
function pageSays(page, text, timeout = 30000) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout })
}

/**
 * One cold load of the target's first screen.
 * @param {import('playwright-core').Browser} browser @param {Target} target @param {boolean} cached
 */
async function coldLoad(browser, target, cached) {
  const { context, page, cdp } = await openPage(browser, target, { cached })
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
  // the floor never says them; the waits end with the page
  const backgroundStarted = pageSays(page, 'bench:background').catch(() => undefined)
  const atRest = atRestOf(page, target)
  await page.goto(target.url + target.hash('/'))
  await named
  // the first screen is done when the module starts its background work, or when the network is quiet
  await Promise.race([backgroundStarted, page.waitForLoadState('networkidle')])
  const firstScreenScript = await scriptMs(cdp)
  const firstScreenHeap = await heapAfterGc(cdp)
  await atRest
  await page.waitForTimeout(300)
  const settledScript = await scriptMs(cdp)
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
  const heap = await heapAfterGc(cdp)
  const background = timing.background ?? Infinity
  const firstLoad = timing.files.filter((f) => f.start < background)
  let bytes = 0
  for (const f of firstLoad) bytes += (await gzip.get(f.url.split('#')[0])) ?? 0
  await context.close()
  return {
    fcp: timing.fcp,
    name: timing.name,
    scriptFirstScreen: firstScreenScript,
    scriptSettled: settledScript,
    firstScreenHeap,
    heap,
    firstLoadGzip: bytes,
    firstLoadFiles: firstLoad.map((f) => new URL(f.url).pathname.replace(/^.*\//, '')),
    jsBeforeName: timing.jsBeforeName,
  }
}

/**
 * Opens the first screen, then goes through every screen once; each change is timed from the address
 * change to the frame that first draws the new screen.
 * @param {import('playwright-core').Browser} browser @param {Target} target
 */
async function routeWalk(browser, target) {
  const { context, page, cdp } = await openPage(browser, target, { cached: true })
  const named = pageSays(page, 'bench:name')
  const atRest = atRestOf(page, target)
  await page.goto(target.url + target.hash('/'))
  await named
  // a walk starts from a page at rest, as a driver's usually is: what a first visit costs, not what it shares
  await atRest
  await page.waitForTimeout(500)
  const heapBefore = await heapAfterGc(cdp)
  /** @type {{ path: string, ms: number }[]} */
  const changes = []
  for (const path of target.walk) {
    const ms = await page.evaluate(
      ({ hash, selector }) =>
        new Promise((done) => {
          const pages = document.querySelector('.app-shell__pages')
          // the module's entering page is the one child not there before
          const before = new Set(pages ? [...pages.children] : [])
          const drawn = () =>
            selector
              ? document.querySelector(selector) !== null
              : [...(pages?.children ?? [])].some((el) => !before.has(el))
          const start = performance.now()
          location.hash = hash
          // as for the name: the moment the frame that first holds the new screen has been rendered
          const rendered = () => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done(performance.now() - start)
            channel.port2.postMessage(null)
          }
          const tick = () => {
            if (drawn()) rendered()
            else if (performance.now() - start > 10000) done(NaN)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      { hash: target.hash(path), selector: target.drawn(path) },
    )
    changes.push({ path, ms: /** @type {number} */ (ms) })
    // the slide (280 ms) and the screen's own loads run out before the next change
    await page.waitForTimeout(600)
  }
  await page.waitForTimeout(500)
  const heapAfter = await heapAfterGc(cdp)
  await context.close()
  const times = changes.map((c) => c.ms)
  const slowest = changes.reduce((a, b) => (b.ms > a.ms || !Number.isFinite(a.ms) ? b : a), changes[0])
  return {
    median: median(times),
    first: changes[0]?.ms ?? NaN,
    slowest: slowest.ms,
    slowestPath: slowest.path,
    heapGrowth: heapAfter - heapBefore,
    failed: changes.filter((c) => !Number.isFinite(c.ms)).map((c) => c.path),
    changes,
  }
}

/**
 * Opens the long list and scrolls it at a steady 2 px/ms for 4 s (the list loading more on the way),
 * counting the frames drawn and those that took longer than 50 ms.
 * @param {import('playwright-core').Browser} browser @param {Target} target
 * @param {{ hash: string, area: string | null, rows: string, apiPath?: string }} list
 */
async function longListScroll(browser, target, list) {
  const { context, page } = await openPage(browser, target, { cached: true })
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
  const result = await page.evaluate(
    ({ area, rows }) =>
      new Promise((done) => {
        const el = area ? document.querySelector(area) : document.scrollingElement
        if (!el) return done({ fps: NaN, longFrames: NaN, rows: 0 })
        const frames = /** @type {number[]} */ ([])
        const start = performance.now()
        let last = start
        const step = (/** @type {number} */ now) => {
          frames.push(now - last)
          el.scrollTop += 2 * (now - last)
          last = now
          if (now - start < 4000) requestAnimationFrame(step)
          else
            done({
              fps: (frames.length * 1000) / (now - start),
              longFrames: frames.filter((f) => f > 50).length,
              rows: document.querySelectorAll(rows).length,
            })
        }
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(step)
        })
      }),
    { area: list.area, rows: list.rows },
  )
  await context.close()
  return /** @type {{ fps: number, longFrames: number, rows: number }} */ (result)
}

/**
 * @param {Record<string, number>[]} module @param {Record<string, number>[]} floor @param {string} field
 */
function compare(module, floor, field) {
  const ratios = module.map((m, i) => m[field] / floor[i][field]).filter((r) => Number.isFinite(r))
  return {
    module: median(module.map((m) => m[field])),
    floor: median(floor.map((f) => f[field])),
    ratio: median(ratios),
    ratios: ratios.map((r) => Math.round(r * 1000) / 1000),
  }
}

const ms = (/** @type {number} */ n) => `${Math.round(n)} ms`
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`
const mb = (/** @type {number} */ n) => `${(n / 1048576).toFixed(2)} MB`
const count = (/** @type {number} */ n) => String(Math.round(n))

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM or install Debian chromium)')
  const floorDir = floorFolder()
  const outDir = mkdtempSync(join(tmpdir(), 'mine-bench-'))
  const vite = join(root, 'node_modules/.bin/vite')
  const build = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`)
  const modulePort = BASE_PORT || (await freePort())
  const floorPort = BASE_PORT ? BASE_PORT + 1 : await freePort()
  const moduleBase = `http://127.0.0.1:${modulePort}`
  const floorBase = `http://127.0.0.1:${floorPort}`
  // vite preview: the local driver API answers the stand-in host's server calls.
  // --bypass-lock: another preview of this project (a browser-test run) may be up at the same time.
  const preview = spawn(
    vite,
    [
      'preview',
      '--port',
      String(modulePort),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  )
  /** @type {import('node:http').Server | undefined} */
  let floorServer
  const paths = routePaths()
  /** @type {Target} */
  const moduleTarget = {
    label: 'module',
    url: `${moduleBase}/`,
    hash: (path) => `#${path}`,
    name: '[data-test="nickname"]',
    text: true,
    host: true,
    walk: paths.filter((p) => p !== '/'),
    drawn: () => null,
  }
  /** @type {Target} */
  const floorTarget = {
    label: 'floor',
    url: `${floorBase}/`,
    hash: (path) => `#${path}`,
    name: '#first-screen',
    text: false,
    host: false,
    walk: Array.from({ length: 40 }, (_, i) => `/s/${i + 1}`),
    drawn: (path) => `#screen-${path.slice(3)} .van-cell`,
  }
  let browser
  try {
    floorServer = /** @type {import('node:http').Server} */ (await serveStatic(floorDir, floorPort))
    await waitForServer(`${moduleBase}/`)
    await waitForServer(`${floorBase}/`)
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    // one unmeasured load of each warms the servers and the disk cache
    await coldLoad(browser, moduleTarget, false)
    await coldLoad(browser, floorTarget, false)

    // Interleaved, the order turned every run, so a drift of the machine falls on both alike.
    const loads = {
      empty: /** @type {any[]} */ ([]),
      cached: /** @type {any[]} */ ([]),
      floor: /** @type {any[]} */ ([]),
    }
    for (let i = 0; i < RUNS; i++) {
      const floorFirst = i % 2 === 1
      if (floorFirst) loads.floor.push(await coldLoad(browser, floorTarget, false))
      loads.empty.push(await coldLoad(browser, moduleTarget, false))
      loads.cached.push(await coldLoad(browser, moduleTarget, true))
      if (!floorFirst) loads.floor.push(await coldLoad(browser, floorTarget, false))
      process.stdout.write(`\r  loads ${i + 1}/${RUNS}`)
    }
    const walks = { module: /** @type {any[]} */ ([]), floor: /** @type {any[]} */ ([]) }
    for (let i = 0; i < WALKS; i++) {
      if (i % 2 === 1) walks.floor.push(await routeWalk(browser, floorTarget))
      walks.module.push(await routeWalk(browser, moduleTarget))
      if (i % 2 === 0) walks.floor.push(await routeWalk(browser, floorTarget))
      process.stdout.write(`\r  loads ${RUNS}/${RUNS}, route walks ${i + 1}/${WALKS}`)
    }
    /** @type {{ module: any[], floor: any[] }} */
    const scrolls = { module: [], floor: [] }
    if (LONG_LIST) {
      for (let i = 0; i < WALKS; i++) {
        if (i % 2 === 1) scrolls.floor.push(await longListScroll(browser, floorTarget, FLOOR_LIST))
        scrolls.module.push(await longListScroll(browser, moduleTarget, LONG_LIST))
        if (i % 2 === 0) scrolls.floor.push(await longListScroll(browser, floorTarget, FLOOR_LIST))
        process.stdout.write(
          `\r  loads ${RUNS}/${RUNS}, route walks ${WALKS}/${WALKS}, scrolls ${i + 1}/${WALKS}`,
        )
      }
    }
    process.stdout.write('\n')

    const figures = {
      nameEmptyStoreMs: compare(loads.empty, loads.floor, 'name'),
      nameCachedHeaderMs: compare(loads.cached, loads.floor, 'name'),
      firstContentfulPaintMs: compare(loads.empty, loads.floor, 'fcp'),
      scriptFirstScreenMs: compare(loads.empty, loads.floor, 'scriptFirstScreen'),
      scriptSettledMs: compare(loads.empty, loads.floor, 'scriptSettled'),
      heapFirstScreenBytes: compare(loads.empty, loads.floor, 'firstScreenHeap'),
      heapAtRestBytes: compare(loads.empty, loads.floor, 'heap'),
      firstLoadGzipBytes: compare(loads.empty, loads.floor, 'firstLoadGzip'),
      jsFilesBeforeName: compare(loads.empty, loads.floor, 'jsBeforeName'),
      medianScreenChangeMs: compare(walks.module, walks.floor, 'median'),
      slowestScreenChangeMs: compare(walks.module, walks.floor, 'slowest'),
      firstScreenChangeMs: compare(walks.module, walks.floor, 'first'),
      slowestVsFloorMedian: {
        ratio: median(walks.module.map((m, i) => m.slowest / walks.floor[i].median)),
      },
      routeWalkHeapGrowthBytes: compare(walks.module, walks.floor, 'heapGrowth'),
      ...(LONG_LIST
        ? {
            scrollFramesPerSecond: compare(scrolls.module, scrolls.floor, 'fps'),
            scrollFramesOver50Ms: compare(scrolls.module, scrolls.floor, 'longFrames'),
          }
        : {}),
    }
    const result = {
      at: new Date().toISOString(),
      runs: RUNS,
      walkRuns: WALKS,
      cpuSlowdown: CPU_SLOWDOWN,
      hostReplyMs: HOST_REPLY_MS,
      phone: PHONE,
      floor: floorDir,
      figures,
      firstLoadFiles: { module: loads.empty[0]?.firstLoadFiles, floor: loads.floor[0]?.firstLoadFiles },
      slowestPaths: walks.module.map((w) => w.slowestPath),
      failedChanges: walks.module.flatMap((w) => w.failed),
      longList: LONG_LIST,
      loads,
      walks,
      scrolls,
    }
    mkdirSync(join(root, '.bench'), { recursive: true })
    writeFileSync(join(root, '.bench/latest.json'), `${JSON.stringify(result, null, 2)}\n`)

    /** @type {[string, { module?: number, floor?: number, ratio: number }, (n: number) => string][]} */
    const rows = [
      ['name on screen, empty store', figures.nameEmptyStoreMs, ms],
      ['name on screen, cached header', figures.nameCachedHeaderMs, ms],
      ['first contentful paint', figures.firstContentfulPaintMs, ms],
      ['script execution, first screen', figures.scriptFirstScreenMs, ms],
      ['script execution to rest', figures.scriptSettledMs, ms],
      ['JS heap, first screen', figures.heapFirstScreenBytes, mb],
      ['JS heap at rest', figures.heapAtRestBytes, mb],
      ['first-load HTML+JS+CSS gzip', figures.firstLoadGzipBytes, kb],
      ['JS files before the name shows', figures.jsFilesBeforeName, count],
      [`median screen change (${moduleTarget.walk.length} vs 40)`, figures.medianScreenChangeMs, ms],
      ['slowest screen change', figures.slowestScreenChangeMs, ms],
      ['slowest change / floor median', figures.slowestVsFloorMedian, ms],
      ['first change of the walk', figures.firstScreenChangeMs, ms],
      ['heap growth over the walk', figures.routeWalkHeapGrowthBytes, mb],
    ]
    if (figures.scrollFramesPerSecond && figures.scrollFramesOver50Ms) {
      rows.push([`long-list scroll, frames/s (${LONG_LIST?.hash})`, figures.scrollFramesPerSecond, count])
      rows.push(['long-list scroll, frames over 50 ms', figures.scrollFramesOver50Ms, count])
    }
    console.log(
      `mine_h5 vs stack floor: ${RUNS} interleaved cold loads, ${WALKS} route walks, ${CPU_SLOWDOWN}x CPU, ` +
        `375x812 @3x, host replies after ${HOST_REPLY_MS} ms`,
    )
    console.log(`  ${'figure'.padEnd(36)}${'module'.padStart(10)}${'floor'.padStart(10)}   module/floor`)
    for (const [label, f, unit] of rows) {
      const side = (/** @type {number | undefined} */ n) => (n === undefined ? '' : unit(n)).padStart(10)
      console.log(`  ${label.padEnd(36)}${side(f.module)}${side(f.floor)}   ${f.ratio.toFixed(2)}x`)
    }
    const slowest = [...new Set(result.slowestPaths)].join(', ')
    console.log(`  (slowest module change: ${slowest}; ratios are medians of the per-pair ratios;`)
    console.log('   every pair, load and change in .bench/latest.json)')
    if (result.failedChanges.length) console.log(`  screens never drawn: ${result.failedChanges.join(', ')}`)
  } finally {
    await browser?.close()
    preview.kill()
    floorServer?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
