// The bridge check page of the package, against the host simulator: a host that follows the contract passes
// every automatic row; each fault of a real host turns exactly its own row red.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const dist = fileURLToPath(new URL('../dist', import.meta.url))

const AUTOMATIC = [
  'entry',
  'getToken',
  'getEnv',
  'getSettings',
  'getDriverProfileSnapshot',
  'resolveCosDisplayUrl',
  'nativeApiRequest',
  'httpRequest',
  'trackEvent',
  'setStatusBarStyle',
  'unknownMethod',
]

test('the package carries the page beside the entry page, listed in its manifest, as one script of its own', () => {
  const page = readFileSync(join(dist, 'host-check.html'), 'utf8')
  const script = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1]
  expect(script).toBeTruthy()
  const manifest = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8')) as {
    files: { path: string }[]
  }
  expect(manifest.files.map((f) => f.path)).toEqual(
    expect.arrayContaining(['host-check.html', 'index.html', script]),
  )
  // nothing of the module's files is fetched for it, nor anything of it for the module
  const code = readFileSync(join(dist, script!), 'utf8')
  expect(code).not.toMatch(/\bfrom\s*["']\.\/|\bimport\s*\(|\bimport\s*["']\.\//)
  expect(page).not.toContain('route-files')
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toContain(script!)
})

async function openCheck(page: Page, scripts: Record<string, object> = {}): Promise<void> {
  await page.addInitScript(
    (config) => {
      ;(window as unknown as { __hostSimConfig: unknown }).__hostSimConfig = config
    },
    { scripts },
  )
  await page.goto('/host-check.html?host=1')
}

const row = (page: Page, id: string) => page.locator(`tr[data-row="${id}"]`)
const automaticRows = (page: Page) => page.locator('[data-group="auto"] tbody tr')

test('every automatic row passes with a host that follows the contract, and the report leaves out the token', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  const logged: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  await openCheck(page)

  await expect(page.locator('[data-summary]')).toContainText('自动检查完成')
  await expect(automaticRows(page)).toHaveCount(AUTOMATIC.length)
  for (const id of AUTOMATIC) await expect(row(page, id)).toHaveAttribute('data-status', 'pass')
  await expect(row(page, 'nativeApiRequest')).toContainText('HTTP 200，信封 code 0')

  // A manual row waits for its button, and is then judged like the others.
  await expect(row(page, 'toast')).toHaveAttribute('data-status', 'skipped')
  await row(page, 'toast').getByRole('button', { name: '试一下' }).click()
  await expect(page.locator('[data-host-sim="toast"]')).toHaveText('桥接检查：toast')
  await expect(row(page, 'toast')).toHaveAttribute('data-status', 'pass')

  // Host events are shown as they arrive.
  await page.evaluate(() => (window as unknown as { __hostSim: { resume(): void } }).__hostSim.resume())
  await expect(row(page, 'nativeAppResume')).toHaveAttribute('data-status', 'pass')
  await expect(page.locator('[data-event-log] li')).toContainText(['nativeAppResume'])

  await page.getByRole('button', { name: '复制报告' }).click()
  await expect(page.getByText('报告已复制')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(
    /^宿主桥接检查报告\n模块：mine 2\.1\.4\n应用版本：3\.4\.1\n平台：android\nUser-Agent：.+\n/,
  )
  expect(copied).toContain('[通过] toast：宿主已接受')
  expect(copied).toContain('[通过] nativeAppResume：收到 1 次')
  for (const secret of ['sim-token', 'D2024050100017', '张师傅', '13800138000'])
    expect(copied).not.toContain(secret)
  expect(logged.some((text) => text === copied)).toBe(true)
})

// Each fault of the simulator on one method: that row, and no other, turns red with its reason.
const FAULTS: { fault: string; does: string; method: string; reason: RegExp; waits?: boolean }[] = [
  {
    fault: 'never',
    does: 'never answers',
    method: 'getSettings',
    reason: /20000 ms 内没有回答/,
    waits: true,
  },
  { fault: 'twice', does: 'answers twice', method: 'getToken', reason: /同一回调被调用了 2 次/ },
  {
    fault: 'wrongType',
    does: 'sends a wrong field type',
    method: 'getEnv',
    reason: /platform：应为文本，收到数字/,
  },
  { fault: 'noData', does: 'leaves out data', method: 'getDriverProfileSnapshot', reason: /回答缺少 data/ },
  // answered once the host's own request is done, 21 s later
  {
    fault: 'late',
    does: 'answers late',
    method: 'resolveCosDisplayUrl',
    reason: /2\d{4} ms 才到，时限 20000 ms/,
    waits: true,
  },
]

for (const { fault, does, method, reason, waits } of FAULTS) {
  test(`a host that ${does} on ${method} turns that row red and no other`, async ({ page }) => {
    // The limit is 20 s: the page's clock is moved on once every other row has settled.
    if (waits) await page.clock.install()
    await openCheck(page, { [method]: { fault } })
    if (waits) {
      await expect(page.locator('[data-group="auto"] tr[data-status="pass"]')).toHaveCount(
        AUTOMATIC.length - 1,
      )
      await page.clock.runFor(23000)
    }
    await expect(page.locator('[data-summary]')).toContainText('自动检查完成')
    await expect(page.locator('tr[data-status="fail"]')).toHaveCount(1)
    await expect(row(page, method)).toHaveAttribute('data-status', 'fail')
    await expect(row(page, method).locator('.reason')).toHaveText(reason)
    await expect(page.locator('[data-group="auto"] tr[data-status="pass"]')).toHaveCount(AUTOMATIC.length - 1)
  })
}
