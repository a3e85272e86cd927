// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, PreviewServer } from 'vite'
import { devScriptUrl, hostSimulatorPlugin, injectBeforeModuleScript, wantsHost } from './plugin.ts'

/**
 * A small page with a single module script. The name index-abc.js serves as the marker for
 * position checks and is swapped to make the second page.
 */
const page = `<html><head><title>个人中心</title>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
</head><body><div id="app"></div></body></html>`

type Handler = (html: string, ctx: Partial<IndexHtmlTransformContext>) => string
/**
 * Takes the handler out of the plugin's transformIndexHtml hook, so it can be called directly with
 * a hand-made context and no running Vite server.
 */
const transform = (always = false): Handler =>
  (hostSimulatorPlugin({ always }).transformIndexHtml as unknown as { handler: Handler }).handler

describe('when the simulator is wanted', () => {
  // Only the real query counts: in '/#/wallet?host=1' the question mark belongs to the fragment,
  // so the answer is false. A missing url is also false, and always wins without any query.
  it.each([
    ['/?host=1', false, true],
    ['/index.html?a=2&host=1', false, true],
    ['/?host=0', false, false],
    ['/', false, false],
    ['/#/wallet?host=1', false, false],
    [undefined, false, false],
    ['/', true, true],
  ])('%s (always %s) → %s', (url, always, expected) => {
    expect(wantsHost(url, always)).toBe(expected)
  })
})

describe('injection', () => {
  it('puts the tag before the first module script', () => {
    const html = injectBeforeModuleScript(page, '<script src="./__dev/host.js"></script>')
    // indexOf gives -1 for a missing tag, which would also pass as "before" the module script, so
    // presence is checked first. The order matters because a plain script runs as the parser meets
    // it, while module scripts are deferred.
    expect(html.indexOf('__dev/host.js')).toBeGreaterThan(0)
    expect(html.indexOf('__dev/host.js')).toBeLessThan(html.indexOf('index-abc.js'))
  })

  it('on the dev server injects for host=1 only, and never in a build', () => {
    // An empty object will do, as the presence of a server in the context is what tells serving
    // from building. Without it the page comes back unchanged, even with always and host=1
    // together.
    const server = {} as IndexHtmlTransformContext['server']
    expect(transform()(page, { server, originalUrl: '/?host=1' })).toContain('simulator.ts"></script>')
    expect(transform()(page, { server, originalUrl: '/' })).toBe(page)
    expect(transform(true)(page, { server, originalUrl: '/' })).toContain('simulator.ts')
    expect(transform(true)(page, { originalUrl: '/?host=1' })).toBe(page)
  })

  it('addresses the simulator source below the root, or through /@fs/ outside it', () => {
    expect(devScriptUrl('/work/app', '/work/app/dev/host/simulator.ts')).toBe('/dev/host/simulator.ts')
    expect(devScriptUrl('/tmp/other', '/work/app/dev/host/simulator.ts')).toBe(
      '/@fs/work/app/dev/host/simulator.ts',
    )
  })
})

describe('vite preview', () => {
  type Middleware = (req: { url: string; method: string }, res: FakeResponse, next: () => void) => void
  interface FakeResponse {
    statusCode: number
    headers: Record<string, string>
    setHeader(name: string, value: string): void
    end(body: string): void
    body: Promise<string>
  }
  const response = (): FakeResponse => {
    let done: (body: string) => void = () => {}
    // The Promise executor runs while this object is being built, so done is the real resolver
    // before any middleware can call end. Awaiting body thus waits for a response that is finished
    // later.
    const res: FakeResponse = {
      statusCode: 0,
      headers: {},
      setHeader(name, value) {
        // Names are stored in lower case so a lookup works whatever casing the middleware uses.
        res.headers[name.toLowerCase()] = value
      },
      end: (body) => done(body),
      body: new Promise((resolve) => (done = resolve)),
    }
    return res
  }

  it('serves the built simulator and a page that loads it for host=1', async () => {
    // The middleware gets a real directory whose dist holds just the two pages; no simulator
    // script is placed there.
    const root = mkdtempSync(join(tmpdir(), 'host-sim-'))
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), page)
    writeFileSync(join(root, 'dist', 'host-check.html'), page.replace('index-abc.js', 'hostCheck-abc.js'))
    let middleware: Middleware | undefined
    // Stands in for the preview server: use keeps the function it is given, so the requests below
    // can call it without a port.
    const server = {
      config: { root, build: { outDir: 'dist' }, logger: { error: () => {} } },
      middlewares: { use: (fn: Middleware) => (middleware = fn) },
    } as unknown as PreviewServer
    const hook = hostSimulatorPlugin().configurePreviewServer as (s: PreviewServer) => void
    hook(server)

    const html = response()
    middleware!({ url: '/?host=1', method: 'GET' }, html, () => {})
    const text = await html.body
    expect(text.indexOf('<script src="./__dev/host.js"></script>')).toBeLessThan(text.indexOf('index-abc.js'))

    const check = response()
    middleware!({ url: '/host-check.html?host=1', method: 'GET' }, check, () => {})
    const checkText = await check.body
    expect(checkText.indexOf('./__dev/host.js')).toBeGreaterThan(-1)
    expect(checkText.indexOf('./__dev/host.js')).toBeLessThan(checkText.indexOf('hostCheck-abc.js'))

    // These requests must be handed on: two pages without host=1, and an asset that carries it but
    // is not a page. The count is read without waiting, so next has to be called synchronously.
    let passed = 0
    middleware!({ url: '/', method: 'GET' }, response(), () => passed++)
    middleware!({ url: '/host-check.html', method: 'GET' }, response(), () => passed++)
    middleware!({ url: '/assets/index-abc.js?host=1', method: 'GET' }, response(), () => passed++)
    expect(passed).toBe(3)

    const script = response()
    middleware!({ url: '/__dev/host.js', method: 'GET' }, script, () => {})
    const code = await script.body
    expect(script.headers['content-type']).toContain('javascript')
    // A classic script: it runs as it is, and installs the host entry at once.
    const win: Record<string, unknown> = {}
    // The new context offers just these globals besides the language's own, and import or export
    // statements would not parse here. Since window is a plain object, what the script installs
    // can be read from win as soon as the run returns.
    runInNewContext(code, { window: win, location: { origin: 'http://localhost' }, setTimeout, console })
    expect(typeof win.__bridge_invoke__).toBe('function')
    expect(win.__hostSim).toMatchObject({ calls: [] })
  }, 60000)
})
