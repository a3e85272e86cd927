// Load benchmark of the built package: headless chromium, phone viewport, 4× CPU throttle, host simulator.
// Usage: npm run bench [-- --runs 10 --route-runs 3]
// It builds into a folder of its own, so a dist/ in use by someone else is left alone.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './find-chromium.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)

/** @param {string} name @param {number} fallback */
function numberArg(name, fallback) {
  const at = args.indexOf(name)
  const value = at >= 0 ? Number(args[at + 1]) : NaN
  return Number.isInteger(value) && value > 0 ? value : fallback
}

const RUNS = numberArg('--runs', 10)
const ROUTE_RUNS = numberArg('--route-runs', 3)
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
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

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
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
  throw new Error(`preview server did not answer at ${url}`)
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

// Runs in the page before any of its scripts: notes when the header first shows a name on screen.
function watchHeader() {
  const w = /** @type {any} */ (window)
  w.__benchNameAt = null
  const check = () => {
    if (w.__benchNameAt !== null) return
    const text = document.querySelector('[data-test="nickname"]')?.textContent?.trim() ?? ''
    if (!text || text === '--' || w.__benchNameSeen) return
    w.__benchNameSeen = true
    // in the DOM is not yet on screen: take the time of the frame that draws it
    requestAnimationFrame(() => (w.__benchNameAt = performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {{ cached: boolean, countBytes?: boolean, visitRoutes?: string[] }} options
 */
async function measure(browser, base, { cached, countBytes = false, visitRoutes }) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchHeader)
  await page.addInitScript(
    ({ key, value }) => {
      if (value) localStorage.setItem(key, value)
      else localStorage.removeItem(key)
    },
    { key: SNAPSHOT_KEY, value: cached ? JSON.stringify(CACHED_HEADER) : '' },
  )
  /** @type {{ url: string, type: string, raw: number, gzip: number }[]} */
  const files = []
  /** @type {Promise<void>[]} */
  const pending = []
  let collecting = countBytes
  if (countBytes) {
    page.on('response', (response) => {
      if (!collecting) return
      const type = response.request().resourceType()
      if (!new URL(response.url()).pathname.includes('/assets/')) return
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response
          .body()
          .then(
            (body) =>
              void files.push({ url: response.url(), type, raw: body.length, gzip: gzipSync(body).length }),
          )
          .catch(() => {}),
      )
    })
  }
  await page.goto(`${base}/?host=1#/`)
  await page.waitForFunction(() => /** @type {any} */ (window).__benchNameAt !== null, null, {
    timeout: 30000,
  })
  await page.waitForLoadState('networkidle')
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    name: /** @type {any} */ (window).__benchNameAt,
  }))
  collecting = false
  await Promise.all(pending)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize

  // Home → settings: from the tap until the new screen is drawn (its chunk loaded on the way).
  const screenChange = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const entry = [...document.querySelectorAll('a, button')].find(
          (b) => b.textContent?.trim() === '设置',
        )
        if (!entry) return resolve(NaN)
        const start = performance.now()
        entry.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
        const tick = () => {
          if (document.querySelector('[data-test="version"]')) resolve(performance.now() - start)
          else if (performance.now() - start > 10000) resolve(NaN)
          else requestAnimationFrame(tick)
        }
        tick()
      }),
  )

  let routesHeap = NaN
  if (visitRoutes) {
    for (const path of visitRoutes) {
      await page.evaluate((p) => (location.hash = `#${p}`), path)
      await page.waitForTimeout(400)
    }
    await page.waitForLoadState('networkidle')
    await cdp.send('HeapProfiler.collectGarbage')
    routesHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await context.close()
  return { fcp: timing.fcp, name: timing.name, heap, screenChange, routesHeap, files }
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`
const ms = (/** @type {number} */ n) => `${Math.round(n)} ms`
const mb = (/** @type {number} */ n) => `${(n / 1048576).toFixed(2)} MB`

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium found (set CHROMIUM or install Debian chromium)')
  const outDir = mkdtempSync(join(tmpdir(), 'mine-bench-'))
  const vite = join(root, 'node_modules/.bin/vite')
  const build = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`)
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // --bypass-lock: another preview of this project (a browser-test run) may be up at the same time.
  const server = spawn(
    vite,
    [
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  )
  let browser
  try {
    await waitForServer(`${base}/`)
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    })
    // one unmeasured load warms the server and the disk cache
    await measure(browser, base, { cached: false })
    const empty = []
    const cached = []
    for (let i = 0; i < RUNS; i++) {
      empty.push(await measure(browser, base, { cached: false, countBytes: i === 0 }))
      cached.push(await measure(browser, base, { cached: true }))
    }
    const paths = routePaths()
    const routes = []
    for (let i = 0; i < ROUTE_RUNS; i++)
      routes.push(await measure(browser, base, { cached: true, visitRoutes: paths }))

    const files = empty[0].files
    const sum = (/** @type {string} */ type, /** @type {'raw' | 'gzip'} */ field) =>
      files.filter((f) => f.type === type).reduce((n, f) => n + f[field], 0)
    const result = {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      firstContentfulPaintMs: median(empty.map((r) => r.fcp)),
      nameFromEmptyStoreMs: median(empty.map((r) => r.name)),
      nameFromCachedHeaderMs: median(cached.map((r) => r.name)),
      firstLoad: {
        jsRaw: sum('script', 'raw'),
        jsGzip: sum('script', 'gzip'),
        cssRaw: sum('stylesheet', 'raw'),
        cssGzip: sum('stylesheet', 'gzip'),
        files: files.map((f) => ({
          file: new URL(f.url).pathname.replace(/^.*\/assets\//, 'assets/'),
          raw: f.raw,
        })),
      },
      heapAfterLoadBytes: median(empty.map((r) => r.heap)),
      screenChangeHomeToSettingMs: median(empty.map((r) => r.screenChange)),
      routeRuns: ROUTE_RUNS,
      heapAfterEveryRouteBytes: median(routes.map((r) => r.routesHeap)),
    }
    mkdirSync(join(root, '.bench'), { recursive: true })
    writeFileSync(join(root, '.bench/latest.json'), `${JSON.stringify(result, null, 2)}\n`)

    console.log(
      `mine_h5 benchmark: medians of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, 375x812 phone, host simulator`,
    )
    console.log(`  first contentful paint              ${ms(result.firstContentfulPaintMs)}`)
    console.log(`  driver's name shown, empty store    ${ms(result.nameFromEmptyStoreMs)}`)
    console.log(`  driver's name shown, cached header  ${ms(result.nameFromCachedHeaderMs)}`)
    console.log(
      `  JS on first load                    ${kb(result.firstLoad.jsRaw)} raw, ${kb(result.firstLoad.jsGzip)} gzip`,
    )
    console.log(
      `  CSS on first load                   ${kb(result.firstLoad.cssRaw)} raw, ${kb(result.firstLoad.cssGzip)} gzip`,
    )
    console.log(`  JS heap after load                  ${mb(result.heapAfterLoadBytes)}`)
    console.log(`  screen change home → settings       ${ms(result.screenChangeHomeToSettingMs)}`)
    console.log(
      `  JS heap after all ${paths.length} routes (${ROUTE_RUNS} runs) ${mb(result.heapAfterEveryRouteBytes)}`,
    )
    console.log('  (details in .bench/latest.json)')
  } finally {
    await browser?.close()
    server.kill()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
