/*
 * Runs the monitoring module against a fake host and checks which events come out. Except for the
 * truncateText cases, each test calls setup(), which loads a new copy of the module, installs it
 * on a Vue app and keeps the hooks it hands over. A test then raises failures through window
 * events, Vue, those hooks or the exported functions, and reads the recorded events back in
 * sending order. The blank-page check runs when a test calls runProbe(), so the page can be
 * arranged first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import { createApp, defineComponent, h, onMounted, type Component } from 'vue'
import type { ApiFailureReporter } from '@/api/failureReports'
import type { BridgeFailureHook } from '@/bridge/protocol'
import { truncateText } from './index'

type Sent = { eventId: string; params: Record<string, string> }

/** Fresh counters and flag per test: the module keeps them for the life of the page. */
async function setup(hostPresent = true, root: Component = { render: () => null }) {
  // Must come before the import: a cached module would bring along the slots used by earlier
  // tests, and after the test that uses up all 60 no capped event would be recorded.
  vi.resetModules()
  const monitoring = await import('./index')
  const sent: Sent[] = []
  const probes: Array<() => void> = []
  let failureHook: BridgeFailureHook | null = null
  let apiReporter: ApiFailureReporter | null = null
  const app = createApp(root)
  monitoring.installMonitoring(app, {
    hostPresent,
    track: (eventId, params) => sent.push({ eventId, params }),
    // Holds the callback instead of waiting; a delay other than 5000 fails the assertion as soon
    // as the timer is requested.
    setTimer: (run, ms) => {
      expect(ms).toBe(5000)
      probes.push(run)
    },
    setFailureHook: (hook) => {
      failureHook = hook
    },
    setApiReporter: (reporter) => {
      apiReporter = reporter
    },
  })
  return {
    ...monitoring,
    app,
    sent,
    events: (eventId: string) =>
      sent.filter((event) => event.eventId === eventId).map((event) => event.params),
    runProbe: () => probes.forEach((run) => run()),
    // If no hook was installed the call does nothing, so the mistake shows up as an empty event
    // list.
    bridgeFails: (...args: Parameters<BridgeFailureHook>) => failureHook?.(...args),
    // Read through a function because the assignment happens in a callback: TypeScript would
    // narrow the variable to null if it were returned directly.
    apiReporter: () => apiReporter,
  }
}

// As a browser raises it: the event's own message carries a prefix the error's message has not.
function scriptError(message: string): void {
  const error = new Error(message)
  window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: ' + message, error }))
}

function rejection(reason: unknown): void {
  // A plain event carrying `reason` is enough for the listener, and no promise is really rejected,
  // which the test runner would report as an error of its own.
  const event = new Event('unhandledrejection') as Event & { reason: unknown }
  event.reason = reason
  window.dispatchEvent(event)
}

// The root starts empty, so the probe reports a blank page unless a test supplies other markup.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  window.location.hash = '#/wallet?tab=1'
})

describe('error reports', () => {
  // All four share the key "h5_error:js:x is not a function"; the fourth finds its count at 3 and
  // is dropped.
  it('sends the same uncaught error three times, not four', async () => {
    const m = await setup()
    for (let i = 0; i < 4; i += 1) scriptError('x is not a function')
    const errors = m.events('h5_error')
    expect(errors).toHaveLength(3)
    expect(errors[0]).toMatchObject({ kind: 'js', message: 'x is not a function', h5_version: '2.1.4' })
    expect(errors[0]?.stack).toContain('x is not a function')
  })

  it.each([
    {
      case: 'a thrown text',
      error: 'bad state',
      eventMessage: 'Uncaught bad state',
      message: 'Uncaught bad state',
    },
    { case: 'a cross-origin script', error: null, eventMessage: 'Script error.', message: 'Script error.' },
  ])('reports $case by its own message, without a stack', async ({ error, eventMessage, message }) => {
    // Neither row carries an Error object, so the event's own message is used, prefix included.
    const m = await setup()
    window.dispatchEvent(new ErrorEvent('error', { message: eventMessage, error }))
    expect(m.events('h5_error')).toEqual([expect.objectContaining({ kind: 'js', message })])
    expect(m.events('h5_error')[0]).not.toHaveProperty('stack')
  })

  // Keys come from the shortened text. The four messages differ only after character 80, so they
  // share one key and the fourth is dropped; the first, 130 characters long, keeps 80 + 40 and
  // gains "…".
  it('truncates the message to 120 characters and keys it by its first 80', async () => {
    const m = await setup()
    const shared = '甲'.repeat(80)
    m.reportError('js', shared + 'a'.repeat(50), 's'.repeat(250))
    m.reportError('js', shared + 'b'.repeat(50))
    m.reportError('js', shared + 'c'.repeat(50))
    m.reportError('js', shared + 'd'.repeat(50))
    const errors = m.events('h5_error')
    expect(errors).toHaveLength(3)
    expect(errors[0]?.message).toBe(shared + 'a'.repeat(40) + '…')
    expect(errors[0]?.stack).toBe('s'.repeat(200) + '…')
    // Without a stack the field is left out, not sent empty.
    expect(errors[1]).not.toHaveProperty('stack')
  })

  it('reports a failing picture as a resource without marking the page as failed', async () => {
    const m = await setup()
    const img = document.createElement('img')
    img.src = 'https://cdn.example/avatar.png'
    // An error event on an element does not bubble: window can see it only while capturing, and
    // only if the element is attached to the document.
    document.body.append(img)
    img.dispatchEvent(new Event('error'))
    document.getElementById('app')!.replaceChildren()
    m.runProbe()
    expect(m.events('h5_error')).toEqual([
      expect.objectContaining({ kind: 'resource', message: 'img 加载失败: https://cdn.example/avatar.png' }),
    ])
    // The empty root makes the probe report, and "0" shows that the picture left the error flag
    // alone; a rejection gives "1" below.
    expect(m.events('h5_white_screen')).toEqual([expect.objectContaining({ had_error: '0' })])
  })

  // Signed private-file links carry their signature in the query; none of it may leave.
  it.each([
    [
      'img',
      'src',
      'https://bucket.cos.storage.example/driver/idcard.jpg?sign=q-sign-algorithm%3Dsha1&t=1#x',
      'img 加载失败: https://bucket.cos.storage.example/driver/idcard.jpg',
    ],
    ['img', 'src', '/api/file/avatar.png#frag', `img 加载失败: ${location.origin}/api/file/avatar.png`],
    ['link', 'href', 'https://cdn.example/app.css?v=2', 'link 加载失败: https://cdn.example/app.css'],
  ])('reports a failing %s without the query or fragment of its %s', async (tag, attr, address, message) => {
    const m = await setup()
    const element = document.createElement(tag)
    // The attribute keeps a relative address as written, while the expected message starts with
    // the page's origin, so the resolved address is what gets reported.
    element.setAttribute(attr, address)
    document.body.append(element)
    element.dispatchEvent(new Event('error'))
    expect(m.events('h5_error').map((event) => event.message)).toEqual([message])
  })

  it.each([
    [undefined, '未知原因', false],
    ['network down', 'network down', false],
    [new Error('load failed'), 'load failed', true],
  ])('reports an unhandled rejection of %j as "promise"', async (reason, message, hasStack) => {
    const m = await setup()
    rejection(reason)
    m.runProbe()
    const error = nth(m.events('h5_error'), 0)
    expect(error).toMatchObject({ kind: 'promise', message })
    // Tests for the key itself, so a stack sent as an empty string would fail the first two rows.
    expect('stack' in error).toBe(hasStack)
    expect(m.events('h5_white_screen')).toEqual([expect.objectContaining({ had_error: '1' })])
  })

  it('reports framework errors with where they happened, and logs them', async () => {
    const Broken = defineComponent({
      setup() {
        onMounted(() => {
          throw new Error('mounted boom')
        })
        return () => h('div')
      },
    })
    const m = await setup(true, Broken)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Vue runs the mounted hook within this call and passes its error to the app's handler, so the
    // event can be read straight afterwards.
    m.app.mount(document.createElement('div'))
    const error = nth(m.events('h5_error'), 0)
    expect(error).toMatchObject({ kind: 'vue', message: 'mounted boom' })
    // Vue's description of the place comes first, so it survives the cut to 200 characters.
    expect(error.stack).toMatch(/^mounted hook\nError: mounted boom/)
    // Vue stops logging errors itself once an app has an error handler, so the handler has to do
    // it.
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'mounted boom' }))
    log.mockRestore()
  })

  it('reports bridge failures per method and reason, with the detail cut to 100', async () => {
    const m = await setup()
    m.bridgeFails('getToken', 'timeout')
    m.bridgeFails('nativeApiRequest', 'error', '错'.repeat(150))
    expect(m.events('h5_bridge_fail')).toEqual([
      expect.objectContaining({ method: 'getToken', reason: 'timeout' }),
      expect.objectContaining({
        method: 'nativeApiRequest',
        reason: 'error',
        detail: '错'.repeat(100) + '…',
      }),
    ])
    expect(m.events('h5_bridge_fail')[0]).not.toHaveProperty('detail')
  })

  it("installs the request client's reporter: failures and expired logins become events", async () => {
    const m = await setup()
    const reporter = m.apiReporter()
    reporter?.failure('driver/get-info', 'http', '502')
    reporter?.tokenExpired('driver/get-info')
    // Comparing the whole list also fixes the order and rules out extra events.
    expect(m.sent.map(({ eventId, params }) => [eventId, params])).toEqual([
      ['h5_api_fail', expect.objectContaining({ path: 'driver/get-info', kind: 'http', code: '502' })],
      ['h5_token_expired', expect.objectContaining({ source: 'driver/get-info' })],
    ])
  })
})

describe('caps', () => {
  it('stops after 60 capped events of any kind, except the blank-page event', async () => {
    const m = await setup()
    // same path, different codes: separate keys
    for (let code = 0; code < 58; code += 1) m.reportApiFailure('driver/get-info', 'http', code)
    // Event 59, after 58 failures with a key each; the bridge failure below is the 60th, and the
    // two calls after it are dropped.
    m.reportTokenExpired('')
    m.bridgeFails('getEnv', 'timeout')
    m.reportError('js', 'one too many')
    m.bridgeFails('getSettings', 'timeout')
    expect(m.sent).toHaveLength(60)
    expect(m.events('h5_token_expired')).toEqual([expect.objectContaining({ source: 'unknown' })])

    // The blank-page event takes no slot, so it still goes out as number 61.
    m.runProbe()
    expect(m.sent).toHaveLength(61)
    expect(m.sent[60]?.eventId).toBe('h5_white_screen')
  })

  it('counts events without a host although nothing is sent', async () => {
    const m = await setup(false)
    for (let i = 0; i < 3; i += 1) m.reportApiFailure('order/page', 'network', 'ECONNRESET')
    m.runProbe()
    expect(m.sent).toEqual([])

    // The three unsent failures have used up their key, so the same failure stays silent even with
    // a host; another code makes a new key and is sent.
    m.configureTelemetry({ hostPresent: true })
    m.reportApiFailure('order/page', 'network', 'ECONNRESET')
    expect(m.sent).toEqual([])
    m.reportApiFailure('order/page', 'network', 'ETIMEDOUT')
    expect(m.events('h5_api_fail')).toEqual([
      expect.objectContaining({ path: 'order/page', kind: 'network', code: 'ETIMEDOUT' }),
    ])
  })
})

describe('common parameters', () => {
  it.each([
    ['#/wallet?tab=1', '/wallet'],
    ['#/disposal-appeal/appeal', '/disposal-appeal/appeal'],
    ['#?x=1', '/'],
    ['', '/'],
  ])('takes the route of %j as %j, and the common values win', async (hash, route) => {
    const m = await setup()
    // Set after installation: the route is read when an event is sent. For "#?x=1" nothing is left
    // before the "?", which gives "/".
    window.location.hash = hash
    m.sendTelemetry('h5_error', { kind: 'js', route: 'spoofed', h5_version: '0' })
    expect(m.sent[0]?.params).toEqual({ kind: 'js', route, h5_version: '2.1.4', online: '1' })
  })

  it('reports offline as "0"', async () => {
    const m = await setup()
    // `onLine` is a read-only getter, so the getter itself is replaced; it must be restored or
    // later tests would report offline.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    m.sendTelemetry('h5_error', {})
    expect(m.sent[0]?.params.online).toBe('0')
    online.mockRestore()
  })
})

describe('blank-page probe', () => {
  it.each([
    ['an empty root', '<div id="app"></div>', 1],
    ['a root holding only text', '<div id="app"> </div>', 1],
    ['a root with content', '<div id="app"><main>个人中心</main></div>', 0],
    ['no root at all', '<main></main>', 0],
  ])('for %s (%s) sends %i event(s)', async (_label, markup, count) => {
    const m = await setup()
    // Text alone counts as blank, because the root needs a child element; a page without the root
    // is not judged at all.
    document.body.innerHTML = markup
    m.runProbe()
    expect(m.events('h5_white_screen')).toHaveLength(count)
  })
})

describe('truncateText', () => {
  // Length is counted in code points: three emoji are six UTF-16 units, yet a limit of 2 keeps two
  // whole ones.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['', 5, ''],
    ['😀😀😀', 2, '😀😀…'],
  ])('%j to %i → %j', (text, n, expected) => {
    expect(truncateText(text, n)).toBe(expected)
  })
})
