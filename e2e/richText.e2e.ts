// Server rich text in every place it is shown: hostile markup arrives, nothing active is left on the page.
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

// One construct a line: each would run script, load a frame or post a form if it survived.
const HOSTILE = [
  '<p>条款正文</p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  '<a href="javascript:window.__pwned=\'href\'">链接</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<form action="https://evil.example/"><input name="q"><button>提交</button></form>',
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<math><mtext><img src=x onerror="window.__pwned=\'math\'"></mtext></math>',
  '<style>body{display:none}</style>',
  '<img src="data:image/png;base64,AAAA">',
  '<div onclick="window.__pwned=\'click\'">点我</div>',
  // The page view carries the bridge: a link to another host must not take it there.
  '<a href="https://evil.example/take-over">外部链接</a>',
  '<img src="http://tracker.example/pixel.gif" alt="追踪图">',
  // A private file's signed link that fails: its signature must not leave in telemetry.
  '<img src="https://files.cos.storage.example/driver/licence.jpg?sign=q-signature%3Dabc&t=1" alt="证件图">',
].join('\n')

const OUTSIDE_HOSTS = ['evil.example', 'tracker.example', 'files.cos.storage.example']
type HostSimWindow = Window & {
  __hostSim?: { calls: { method: string; args: { eventId?: unknown; params?: unknown } }[] }
}

/** The telemetry events the host simulator received. */
const telemetry = (page: Page) =>
  page.evaluate(() =>
    ((window as HostSimWindow).__hostSim?.calls ?? [])
      .filter((call) => call.method === 'trackEvent')
      .map((call) => ({ eventId: call.args.eventId, params: call.args.params })),
  )

interface Place {
  name: string
  /** Makes the local API answer the hostile markup where this place reads it. */
  feed: (page: Page) => Promise<unknown>
  /** Opens the place and waits until its rich text is on screen. */
  open: (page: Page) => Promise<unknown>
  /** Where the rich text is shown. Default: the first rich-text block. */
  body?: string
}

const PLACES: Place[] = [
  {
    name: 'agreement',
    feed: (page) =>
      devApi(page).fail({
        path: 'driver/get-agreement/*',
        mode: 'data',
        data: { name: '服务协议', title: '服务协议', content: HOSTILE },
      }),
    open: (page) => openModule(page, '#/agreement?code=003', { host: true }),
  },
  {
    name: 'message detail',
    feed: (page) =>
      devApi(page).fail({
        path: 'message/M1001',
        mode: 'data',
        data: {
          id: 'M1001',
          title: '系统通知',
          content: HOSTILE,
          notifyTime: '2024-05-01 08:03:09',
          hasRead: 0,
        },
      }),
    open: (page) => openModule(page, '#/messages/detail?id=M1001', { host: true }),
  },
  {
    name: 'deactivation agreement',
    feed: (page) =>
      devApi(page).fail({
        path: 'driver/get-agreement/010',
        mode: 'data',
        data: { name: '注销协议', title: '注销协议', content: HOSTILE },
      }),
    open: (page) => openModule(page, '#/deactivate-account', { host: true }),
    body: '[data-test="agreement-dialog"] [data-test="agreement-content"]',
  },
]

for (const place of PLACES) {
  test(`rich text in the ${place.name} keeps its text and nothing active`, async ({ page }) => {
    // Every address outside the page is noted and refused, so a fetched picture fails for certain.
    const outside: string[] = []
    await page.route(
      (url) => OUTSIDE_HOSTS.includes(url.hostname),
      (route) => {
        outside.push(route.request().url())
        return route.abort()
      },
    )
    await place.feed(page)
    await place.open(page)
    const body = page.locator(place.body ?? '.rich-text').first()
    // Attached first: a surviving style element may hide the page, and the list below says which one did.
    await expect(body.getByText('条款正文')).toBeAttached()
    const active = await body.evaluate((root) => ({
      elements: [
        ...root.querySelectorAll('script, iframe, form, input, button, svg, math, style, object, embed'),
      ].map((el) => el.tagName.toLowerCase()),
      handlers: [...root.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
      addresses: [...root.querySelectorAll('[href], [src]')]
        .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? '')
        .filter((address) => !/^(https?:|tel:|mailto:)/i.test(address)),
    }))
    expect(active).toEqual({ elements: [], handlers: [], addresses: [] })
    await expect(body.getByText('条款正文')).toBeVisible()
    await body.getByText('点我').tap()
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()

    // The link keeps its text, and a tap leaves the module where it is.
    const address = page.url()
    await body.getByText('外部链接').tap()
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)))
    expect(page.url()).toBe(address)
    await expect(body.getByText('条款正文')).toBeVisible()

    // The http picture is never fetched; it and the failed https one show as neutral boxes.
    await expect(body.getByRole('img', { name: '证件图' })).toHaveClass('rich-text__no-picture')
    await expect(body.getByRole('img', { name: '追踪图' })).toHaveClass('rich-text__no-picture')
    expect(outside.map((url) => new URL(url).hostname)).toEqual(['files.cos.storage.example'])

    const events = await telemetry(page)
    expect(events).toContainEqual({
      eventId: 'h5_error',
      params: expect.objectContaining({
        kind: 'resource',
        message: 'img 加载失败: https://files.cos.storage.example/driver/licence.jpg',
      }),
    })
    expect(JSON.stringify(events)).not.toContain('sign=')
  })
}
