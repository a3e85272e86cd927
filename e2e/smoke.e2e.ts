/*
 * Checks the module as it is packaged: the home with its mock bridge, the local API each test
 * gets, and the files of the build. The manifest tests run the verify script as a child process,
 * once on dist and once on a damaged copy. The last test reads the built pages and chunks straight
 * from disk. All of these need a finished build in dist before the run.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { EAGER_COMPILE_HINT } from '../scripts/eagerEntry.js'
import { test, expect, openModule, devApi } from './fixtures'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')

/**
 * A failed check does not throw here: callers read the exit status and stderr from the result.
 */
function verify(dir: string) {
  return spawnSync(process.execPath, [join(root, 'scripts', 'verify.js'), dir], { encoding: 'utf8' })
}

test('the home opens in the plain browser with the mock bridge and its log panel', async ({ page }) => {
  const warnings: string[] = []
  // Listening starts before the page opens, because earlier console messages are not replayed.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  await openModule(page, '#/')
  await expect(page).toHaveTitle('个人中心')
  await expect(page.locator('#app > *').first()).toBeVisible()
  // Only the type is sent back, since a function cannot be passed out of the page.
  expect(
    await page.evaluate(() => typeof (window as { __bridge_invoke__?: unknown }).__bridge_invoke__),
  ).toBe('function')
  expect(warnings.some((text) => text.includes('mock'))).toBe(true)
  // The root screen's first bridge calls go through the mock, which lists them in its log panel.
  await expect(page.locator('[data-dev-log="tab"]')).toBeAttached()
})

test('each test has its own local API db, driven by the development controls', async ({ page }) => {
  // The about screen requests nothing, so the one-shot failure below is ours to meet.
  await openModule(page, '#/about')
  const api = devApi(page)
  await api.fail({ path: 'driver/get-info', mode: 'biz', message: '冒烟测试', times: 1 })
  // The two requests run strictly in turn: with `times: 1` the first takes the scripted failure
  // and the second gets the seeded driver.
  const failed = await (await page.request.get('/api/driver/get-info')).json()
  const answered = await (await page.request.get('/api/driver/get-info')).json()
  expect([failed.code, failed.message]).toEqual([500, '冒烟测试'])
  expect(answered).toMatchObject({ code: 0, data: { id: 10086 } })
  const log = await api.requests('driver/get-info')
  expect(log.length).toBeGreaterThanOrEqual(2)
  await api.reset()
  expect(await api.requests('driver/get-info')).toEqual([])
})

test.describe('package manifest', () => {
  let copy = ''
  // Each test gets its own copy, so the damage done below never reaches dist, which other tests
  // read.
  test.beforeEach(() => {
    copy = mkdtempSync(join(tmpdir(), 'mine-dist-'))
    cpSync(dist, copy, { recursive: true })
  })
  test.afterEach(() => rmSync(copy, { recursive: true, force: true }))

  test('the fresh build matches its manifest', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8'))
    expect(manifest).toMatchObject({ module: 'mine', version: '2.1.4' })
    expect(manifest.fileCount).toBe(manifest.files.length)
    const result = verify(dist)
    expect(result.status, result.stderr).toBe(0)
  })

  test('verify fails naming an asset of which one byte changed', () => {
    const asset = readdirSync(join(copy, 'assets')).find((name) => name.endsWith('.js'))
    expect(asset).toBeTruthy()
    const file = join(copy, 'assets', asset!)
    const bytes = readFileSync(file)
    // Flips the lowest bit of the first byte, for example 0x69 to 0x68. The file keeps its size,
    // so a check of sizes alone would not notice.
    bytes.writeUInt8(bytes.readUInt8(0) ^ 0x01, 0)
    writeFileSync(file, bytes)
    const result = verify(copy)
    expect(result.status).toBe(1)
    expect(result.stderr).toContain(`changed: assets/${asset}`)
  })
})

test('the built entry asks to be compiled whole as it streams in, and no other chunk does', () => {
  // Gives the script's path relative to dist, such as assets/name.js, or undefined when the page
  // has no matching tag, which the checks below catch.
  const entryOf = (page: string) =>
    /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(join(dist, page), 'utf8'),
    )?.[1]
  const entry = entryOf('index.html')
  // the bridge check page is an entry of its own, all of it run on load too
  const checkPage = entryOf('host-check.html')
  expect(entry).toBeTruthy()
  expect(checkPage).toBeTruthy()
  // the hint counts only as the file's first line
  expect(readFileSync(join(dist, entry!), 'utf8').split('\n')[0]).toBe(EAGER_COMPILE_HINT)
  const marked = readdirSync(join(dist, 'assets')).filter(
    (name) =>
      name.endsWith('.js') && readFileSync(join(dist, 'assets', name), 'utf8').startsWith(EAGER_COMPILE_HINT),
  )
  // Directory entries carry no folder, so the prefix is cut off, and both sides are sorted because
  // only membership counts. A further marked chunk fails as surely as an unmarked entry.
  expect(marked.sort()).toEqual([entry!, checkPage!].map((file) => file.replace('assets/', '')).sort())
})
