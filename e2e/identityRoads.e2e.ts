// The identity roads in the host: a step still on its way when the driver taps back goes no further,
// every road ends where it started, and every tap on a notice card lands.
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi, settled, type OpenModuleOptions } from './fixtures'

/**
 * The simulator object is optional in this type, so the readers below fall back to an empty list
 * when the page was opened without it.
 */
type SimWindow = Window & { __hostSim?: { calls: { method: string }[]; state: { toasts: string[] } } }

/**
 * Used both as the server delay and as the lateness of a scripted host answer. It has to outlast
 * the back tap and the address check after it. The wait afterwards adds 1000 ms, so 2500 ms pass
 * in all before anything is judged.
 */
const HELD_MS = 1500
const byTest = (page: Page, name: string) => page.locator(`.app-shell__pages [data-test="${name}"]`)
const hostToasts = (page: Page) => page.evaluate(() => (window as SimWindow).__hostSim?.state.toasts ?? [])
/**
 * The function runs inside the browser and cannot see the test's variables, so the method name
 * travels as an argument. Without a simulator the count is 0, so a check for zero calls says
 * something only in a host run.
 */
const hostCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) => ((window as SimWindow).__hostSim?.calls ?? []).filter((c) => c.method === m).length,
    method,
  )
const backControl = (page: Page) =>
  page.locator('.app-shell__pages .title-bar').getByRole('button', { name: '返回' })
const requested = async (page: Page, path: string) => (await devApi(page).requests(path)).length

/** Opens the module at the home, then goes to each screen as a tap would. */
async function walk(
  page: Page,
  hashes: string[],
  options: OpenModuleOptions = { host: true },
): Promise<void> {
  await openModule(page, '#/', options)
  await settled(page)
  for (const hash of hashes) {
    // Assigning the hash adds a history entry, which is what gives the back control a screen to
    // return to.
    await page.evaluate((to) => (location.hash = to), hash)
    // `slice(1)` drops the "#" that the template puts back, so "#/deactivate-reason" is matched as
    // "#/deactivate-reason" at the end of the address. Only "?" is escaped; other pattern signs in
    // a hash would be read as a pattern.
    await expect(page).toHaveURL(new RegExp(`#${hash.slice(1).replace(/[?]/g, '\\?')}$`))
    await settled(page)
  }
}

/** Waits out a held answer and whatever it would have set off. */
const afterTheHeldAnswer = (page: Page) => page.waitForTimeout(HELD_MS + 1000)

// Each test holds one answer, starts the step, taps back, waits the answer out and then checks
// that nothing followed. Checks for something absent pass at once, so they mean nothing before
// that wait.
test.describe('the driver leaves while an answer is held', () => {
  test('face update: a code check answered after the back tap captures and files nothing', async ({
    page,
  }) => {
    await walk(page, ['#/account-security', '#/face-update-notice', '#/face-update-verification'])
    await expect(byTest(page, 'code-timer')).toHaveText(/秒后重新发送$/)
    // Set before the code is typed, because filling in the six digits sends the check with no
    // further tap.
    await devApi(page).fail({ path: 'driver/validate-sms-code', mode: 'delay', ms: HELD_MS })
    await byTest(page, 'code-input').fill('123456')
    // Makes sure the check is really under way; a back tap before it would let the test pass with
    // nothing held.
    await expect.poll(() => requested(page, 'driver/validate-sms-code')).toBe(1)
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/face-update-notice$/)

    await afterTheHeldAnswer(page)
    // Checked a second time because the late answer could still have moved the driver on to
    // another screen.
    await expect(page).toHaveURL(/#\/face-update-notice$/)
    expect(await hostCalls(page, 'captureFaceForUpdate')).toBe(0)
    expect(await requested(page, 'driver/update-face-image')).toBe(0)
  })

  test('face update: a capture answered after the back tap files nothing', async ({ page }) => {
    // The simulated host reports a successful capture, but 1.5 seconds late. The code check itself
    // is not delayed here, so the driver leaves one step further along than in the test before.
    await walk(page, ['#/account-security', '#/face-update-notice', '#/face-update-verification'], {
      host: true,
      hostConfig: {
        scripts: {
          captureFaceForUpdate: {
            answer: { verified: true, faceImgUrl: 'driverapp/face/late.jpg' },
            late: HELD_MS,
          },
        },
      },
    })
    await expect(byTest(page, 'code-timer')).toHaveText(/秒后重新发送$/)
    await byTest(page, 'code-input').fill('123456')
    await expect.poll(() => hostCalls(page, 'captureFaceForUpdate')).toBe(1)
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/face-update-notice$/)

    await afterTheHeldAnswer(page)
    await expect(page).toHaveURL(/#\/face-update-notice$/)
    expect(await requested(page, 'driver/update-face-image')).toBe(0)
  })

  test('deactivation: a phone read answered after the back tap sends no code and tells nothing', async ({
    page,
  }) => {
    await walk(page, ['#/account-security', '#/deactivate-reason'])
    // Set after the walk, so that loads made by the earlier screens are not slowed. With the phone
    // read held, the verification screen has not asked for a code when the driver leaves.
    await devApi(page).fail({ path: 'driver/get-info', mode: 'delay', ms: HELD_MS })
    await byTest(page, 'reason-skip').tap()
    await expect(page).toHaveURL(/#\/deactivate-verification$/)
    await settled(page)
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/deactivate-reason$/)

    await afterTheHeldAnswer(page)
    expect(await requested(page, 'driver/send-sms-code')).toBe(0)
    expect(await hostToasts(page)).not.toContain('验证码已发送，请注意查收')
  })

  test('deactivation: a first code answered after the back tap is not announced on the reason screen', async ({
    page,
  }) => {
    await walk(page, ['#/account-security', '#/deactivate-reason'])
    await devApi(page).fail({ path: 'driver/send-sms-code', mode: 'delay', ms: HELD_MS })
    await byTest(page, 'reason-skip').tap()
    await expect(page).toHaveURL(/#\/deactivate-verification$/)
    // The code request is already out here, so it cannot be expected to be missing. What must not
    // follow is the message, which would show over the reason screen.
    await expect.poll(() => requested(page, 'driver/send-sms-code')).toBe(1)
    await settled(page)
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/deactivate-reason$/)

    await afterTheHeldAnswer(page)
    expect(await hostToasts(page)).not.toContain('验证码已发送，请注意查收')
  })

  test('avatar: a picture picked after the back tap is not filed', async ({ page }) => {
    await walk(page, ['#/account-security', '#/realname-registration'], {
      host: true,
      hostConfig: {
        scripts: {
          pickAvatarImage: {
            answer: { avatarPath: 'driverapp/avatar/late.jpg', avatarUrl: 'images/default_avatar.png' },
            late: HELD_MS,
          },
        },
      },
    })
    // The home, still sliding away under a busy machine, has an avatar of its own.
    await page.locator('.realname [data-test="avatar"]').tap()
    await page.getByRole('button', { name: '更多操作' }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).tap()
    // The host has been asked for a picture and its answer is pending; only from here on does
    // leaving test the late path.
    await expect.poll(() => hostCalls(page, 'pickAvatarImage')).toBe(1)
    await page.getByRole('button', { name: '关闭' }).tap()
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/account-security$/)

    await afterTheHeldAnswer(page)
    expect(await requested(page, 'driver/update-avatar-image')).toBe(0)
    expect(await hostToasts(page)).not.toContain('头像已提交，审核通过后生效')
  })
})

test('a filed face update ends on account security, whose back goes home', async ({ page }) => {
  await walk(page, ['#/account-security'])
  await byTest(page, 'entry-face-update').tap()
  await expect(page).toHaveURL(/#\/face-update-notice$/)
  // Waits up to 5 seconds for this label, so the tap goes out only once the button reads so.
  await expect(byTest(page, 'notice-proceed')).toHaveText('我已知晓并更新', { timeout: 5000 })
  await byTest(page, 'notice-proceed').tap()
  await expect(page).toHaveURL(/#\/face-update-verification$/)
  await expect(byTest(page, 'code-timer')).toHaveText(/秒后重新发送$/)

  // a refused code keeps the keyboard
  await byTest(page, 'code-input').fill('654321')
  await expect.poll(() => hostToasts(page)).toContain('验证码错误，请重新输入')
  await expect(byTest(page, 'code-input')).toBeFocused()

  // `fill` replaces the refused code, which sends a second check without leaving the field.
  await byTest(page, 'code-input').fill('123456')
  await expect(page).toHaveURL(/#\/face-update-result$/, { timeout: 10_000 })
  await settled(page)
  await byTest(page, 'result-done').tap()
  await expect(page).toHaveURL(/#\/account-security$/)
  await settled(page)
  // One back tap must reach the home: the notice, verification and result screens passed on the
  // way may not turn up again.
  await backControl(page).tap()
  await expect(page).toHaveURL(/#\/$/)
})

test('a tap on any status tag of a notice card opens its violation', async ({ page }) => {
  await openModule(page, '#/disposal-appeal')
  await settled(page)
  // `as const` keeps each pair a tuple, so `tag` is typed as text and `id` as a number instead of
  // both being either.
  for (const [tag, id] of [
    ['申诉中', 503],
    ['申诉通过', 504],
    ['申诉失败', 506],
  ] as const) {
    // The id is matched with a zero before it, so 503 looks for a card containing "0503".
    const card = page.locator('.disposal-appeal [data-test="notice"]').filter({ hasText: `0${id}` })
    // a finger on the tag: whatever lies on top there takes the tap
    const tagged = card.locator('[data-test="tag"]', { hasText: tag })
    // A tap by coordinates does not scroll by itself, and the box is measured against the visible
    // window, so the tag has to be in view first.
    await tagged.scrollIntoViewIfNeeded()
    const box = await tagged.boundingBox()
    if (!box) throw new Error(`no tag ${tag}`)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page).toHaveURL(new RegExp(`#/disposal-appeal/violation\\?id=${id}$`))
    await settled(page)
    await backControl(page).tap()
    await expect(page).toHaveURL(/#\/disposal-appeal$/)
    // The next round measures a box again; a screen still sliding would give coordinates that are
    // stale by the time of the tap.
    await settled(page)
  }
})
