/*
 * Covers filing an appeal from a violation's detail or a home card, moving between the disposal
 * list and its detail, and the refusal of unsuitable evidence. Each test taps through the page,
 * waits on addresses and texts, and then reads the local API's request log or case status to
 * compare what was sent with what is shown. Locators are scoped to one screen's root, since a text
 * or test name could otherwise match in a kept screen too. Evidence comes from the simulated
 * host's picker when the module is opened with the host option, and from the browser's file
 * chooser otherwise.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

// Kept screens stay in the page: every look goes through the screen's own root.
const screen = (page: Page, name: string) => page.locator(`.${name}`)
const byTest = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`)
const home = (page: Page) => screen(page, 'disposal-appeal')
const detail = (page: Page) => screen(page, 'violation-detail')
const appeal = (page: Page) => screen(page, 'appeal')
/**
 * The text filter matches part of a card's text, so the full violation number is needed to end up
 * with a single card.
 */
const card = (page: Page, violationNo: string) =>
  byTest(home(page), 'notice').filter({ hasText: violationNo })
/**
 * Playwright resolves a relative path against the working directory of the test run, not against
 * this folder.
 */
const PICTURE = 'public/images/default_avatar.png'

/** What the local API says of a case right now. */
async function serverStatus(page: Page, id: number): Promise<unknown> {
  // Requests made through the page share its context's cookies, so the "devdb" cookie leads this
  // read to the same db the screens use.
  const response = await page.request.get(`/api/driver/violation-case/detail/${id}`)
  const body = (await response.json()) as { data: { csViolationCaseOut: { appealStatus: unknown } } }
  return body.data.csViolationCaseOut.appealStatus
}

/** True once every picture in the tiles has been drawn. */
const picturesDrawn = (page: Page) =>
  byTest(appeal(page), 'tile')
    .locator('img')
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))

test('an appeal filed from the violation detail with a host picture shows its material at once', async ({
  page,
}) => {
  await openModule(page, '#/disposal-appeal', { host: true })
  await card(page, 'WG202405010501')
    .getByRole('button', { name: /查看违规通知/ })
    .tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/violation\?id=501$/)
  await expect(byTest(detail(page), 'action')).toHaveText('申诉')
  // The hours are pinned, but the minutes run down while the test is under way, so any digits pass
  // there.
  await expect(byTest(detail(page), 'remain')).toHaveText(/申诉剩余时间：50小时\d+分钟$/)
  await byTest(detail(page), 'action').tap()

  await expect(page).toHaveURL(/#\/disposal-appeal\/appeal\?id=501$/)
  await expect(byTest(appeal(page), 'order')).toContainText('杭州萧山国际机场 T3')
  // the host's own picker: a cancel says nothing and adds nothing
  await byTest(appeal(page), 'add').tap()
  await page.locator('[data-host-sim="evidence-cancel"]').tap()
  await expect(byTest(appeal(page), 'counter')).toHaveText('0/6')
  await byTest(appeal(page), 'add').tap()
  await page.locator('[data-host-sim="evidence-album"]').tap()
  await expect(byTest(appeal(page), 'counter')).toHaveText('1/6')
  // picturesDrawn looks once without waiting, and naturalWidth stays 0 until a picture has loaded,
  // so the look is repeated until it holds.
  await expect.poll(() => picturesDrawn(page)).toBe(true)
  // The spaces at both ends are missing from the body and the view-mode text expected below, so
  // this also covers trimming.
  await byTest(appeal(page), 'statement').fill('  当天乘客要求先去加油站，行程经乘客同意  ')
  await byTest(appeal(page), 'submit').tap()
  await expect(page.locator('.van-toast')).toContainText('申诉已提交')

  await expect(page).toHaveURL(/#\/disposal-appeal\/violation\?id=501$/)
  await expect(byTest(detail(page), 'action')).toHaveText('查看申诉材料')
  // The local API still answers APPEALABLE after the submit, so the new button text cannot come
  // from this field.
  expect(await serverStatus(page, 501)).toBe('APPEALABLE')
  // The log is oldest first and holds this test's own requests, so the first entry is its first
  // submit.
  const [submitted] = await devApi(page).requests('driver/violation-appeal/submit')
  expect(submitted?.body).toEqual({
    violationNo: 'WG202405010501',
    appealDesc: '当天乘客要求先去加油站，行程经乘客同意',
    appealImages: expect.stringMatching(/^documents\/\d+_1\.png$/),
  })

  await byTest(detail(page), 'action').tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/appeal\?id=501&mode=view$/)
  await expect(appeal(page).getByRole('heading', { name: '查看申诉材料' })).toBeVisible()
  await expect(byTest(appeal(page), 'statement')).toHaveValue('当天乘客要求先去加油站，行程经乘客同意')
  await expect(byTest(appeal(page), 'tile')).toHaveCount(1)
  await expect.poll(() => picturesDrawn(page)).toBe(true)
  await expect(byTest(appeal(page), 'submit')).toHaveCount(0)
})

test('an appeal from a home card with the same file chosen twice, then the card shows 申诉中', async ({
  page,
}) => {
  await openModule(page, '#/disposal-appeal')
  await expect(byTest(home(page), 'violation-count')).toHaveText('7')
  // Role names match by substring by default; without exact, a button such as 查看申诉材料 would match
  // as well.
  await card(page, 'WG202405010502').getByRole('button', { name: '申诉', exact: true }).tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/appeal\?id=502$/)
  await expect(byTest(appeal(page), 'order')).toContainText('滨江区江南大道 3850 号')

  for (let i = 0; i < 2; i += 1) {
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and time out.
    const chooser = page.waitForEvent('filechooser')
    await byTest(appeal(page), 'add').tap()
    await (await chooser).setFiles(PICTURE)
    // Waiting for 1/6 before the second round, then 2/6, keeps the two picks from overlapping and
    // shows that the repeated file counts again.
    await expect(byTest(appeal(page), 'counter')).toHaveText(`${i + 1}/6`)
  }
  await expect.poll(() => picturesDrawn(page)).toBe(true)
  await byTest(appeal(page), 'submit').tap()
  await expect(page.locator('.van-toast')).toContainText('请填写申诉说明')
  await byTest(appeal(page), 'statement').fill('乘客误评')
  await byTest(appeal(page), 'submit').tap()
  await expect(page.locator('.van-toast')).toContainText('申诉已提交')

  await expect(page).toHaveURL(/#\/disposal-appeal$/)
  await expect(card(page, 'WG202405010502').locator('[data-test="tag"]')).toHaveText('申诉中')
  const [submitted] = await devApi(page).requests('driver/violation-appeal/submit')
  // The stored paths travel as one comma-separated text, so two picks of the same file must still
  // split into two entries.
  expect(String((submitted?.body as { appealImages: string }).appealImages).split(',')).toHaveLength(2)
  expect(await serverStatus(page, 502)).toBe('APPEALABLE')
})

test('a disposal opened from the list is shown without asking for disposals again', async ({ page }) => {
  await openModule(page, '#/disposal-appeal')
  await byTest(home(page), 'all-disposals').tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/all$/)
  await byTest(screen(page, 'disposal-all'), 'disposal').filter({ hasText: '暂停服务 7 天' }).tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/disposal-detail\?id=9003$/)
  await expect(byTest(screen(page, 'disposal-detail'), 'order')).toContainText('萧山区市心中路 818 号')
  // The single request is the list's own; a second one here would mean the detail had fetched the
  // disposals itself.
  expect(await devApi(page).requests('driver/punishment-execution/page')).toHaveLength(1)
  await screen(page, 'disposal-detail').getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/disposal-appeal\/all$/)
  await expect(byTest(screen(page, 'disposal-all'), 'disposal')).toHaveCount(6)
  expect(await devApi(page).requests('driver/punishment-execution/page')).toHaveLength(1)
})

test('evidence that is no picture is never sent, and a host id that is no stored path adds no tile', async ({
  page,
}) => {
  await openModule(page, '#/disposal-appeal/appeal?id=502')
  await expect(byTest(appeal(page), 'order')).toContainText('滨江区江南大道 3850 号')
  // Checked by its first bytes: the name and the declared type of a page renamed .png say nothing.
  for (const file of [
    { name: '现场.png', mimeType: 'image/png', buffer: Buffer.from('<!doctype html><script>1</script>') },
    {
      name: '现场.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    },
  ]) {
    const chooser = page.waitForEvent('filechooser')
    await byTest(appeal(page), 'add').tap()
    await (await chooser).setFiles(file)
    await expect(page.locator('.van-toast')).toContainText('仅支持 PNG/JPG/GIF/WEBP 图片，且不超过 10MB')
    await expect(byTest(appeal(page), 'counter')).toHaveText('0/6')
  }
  // Read after both files have been refused, so neither of them can have reached the upload path.
  expect(await devApi(page).requests('cos/file/uploadPrivateFile')).toEqual([])

  // The added "?host=1" makes this a full page load rather than a hash change, which lets the host
  // configuration run before the page's scripts. The scripted reply claims success, but its id
  // holds a comma, which would read as two entries in the comma-separated image list.
  await openModule(page, '#/disposal-appeal/appeal?id=502', {
    host: true,
    hostConfig: {
      scripts: {
        uploadAppealEvidence: { reply: { ok: true, data: { id: 'documents/a.jpg,../../etc/passwd' } } },
      },
    },
  })
  await expect(byTest(appeal(page), 'order')).toContainText('滨江区江南大道 3850 号')
  await byTest(appeal(page), 'add').tap()
  await expect(page.locator('.van-toast')).toContainText('上传失败')
  await expect(byTest(appeal(page), 'counter')).toHaveText('0/6')
})
