// Puts the host simulator in front of the module's script, on the dev server and on `vite preview`,
// for pages opened with "host=1" in their query (or every page in `--mode host`). A production build
// never sees it: nothing in src/ imports the simulator, and the page is only changed when served.
import { fileURLToPath } from 'node:url'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export interface HostSimulatorOptions {
  /** Inject into every page, not only pages opened with "host=1" (default false). */
  always?: boolean
}

const simulatorEntry = fileURLToPath(new URL('./simulator.ts', import.meta.url))
export const previewScriptPath = '/__dev/host.js'
/** The built pages that get the simulator: the module's entry page and the bridge check page. */
const hostPages = ['index.html', 'host-check.html']

/** Whether the page address asks for the simulator: "host=1" in its query (before any "#"). */
export function wantsHost(url: string | undefined, always = false): boolean {
  if (always) return true
  if (!url) return false
  try {
    return new URL(url, 'http://localhost').searchParams.get('host') === '1'
  } catch {
    return false
  }
}

/** Inserts the tag before the first module script, so the host entry exists when the module loads. */
export function injectBeforeModuleScript(html: string, tag: string): string {
  const at = html.search(/<script\b[^>]*\btype=["']?module["']?[^>]*>/i)
  if (at < 0) return html.replace(/<\/head>/i, `${tag}\n</head>`)
  return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`
}

/** Builds the simulator as one classic script, in memory. */
async function buildSimulatorBundle(root: string): Promise<string> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2019',
      minify: false,
      copyPublicDir: false,
      lib: { entry: simulatorEntry, formats: ['iife'], name: '__hostSimBundle', fileName: () => 'host.js' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if (!('output' in out)) continue
    const chunk = out.output.find((item) => item.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('host simulator bundle is empty')
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.statusCode = status
  res.setHeader('Content-Type', type)
  res.setHeader('Cache-Control', 'no-store')
  res.end(body)
}

/** The dev server's address of the simulator source: below the root, or through /@fs/ outside it. */
export function devScriptUrl(root: string, entry = simulatorEntry): string {
  const rel = relative(root, entry)
  if (!rel.startsWith('..') && !rel.startsWith(sep)) return `/${rel.split(sep).join('/')}`
  return `/@fs/${entry.split(sep).join('/').replace(/^\/+/, '')}`
}

export function hostSimulatorPlugin(options: HostSimulatorOptions = {}): Plugin {
  const always = options.always === true
  let devScript = '/dev/host/simulator.ts'
  return {
    name: 'mine-host-simulator',

    configResolved(config) {
      devScript = devScriptUrl(config.root)
    },

    // Dev server only: in a build there is no server in the context and the page stays untouched.
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.server || !wantsHost(ctx.originalUrl, always)) return html
        return injectBeforeModuleScript(html, `<script type="module" src="${devScript}"></script>`)
      },
    },

    configurePreviewServer(server) {
      const root = server.config.root
      const outDir = resolve(root, server.config.build.outDir)
      let bundle: Promise<string> | null = null
      const simulator = (): Promise<string> => (bundle ??= buildSimulatorBundle(root))
      // Start at once, so the first page does not wait for the build.
      simulator().catch((error: unknown) => server.config.logger.error(`[host simulator] ${String(error)}`))

      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => {
        const url = req.url ?? '/'
        const path = url.split('?')[0]
        if (req.method !== 'GET' && req.method !== 'HEAD') return next()
        if (path === previewScriptPath) {
          simulator().then(
            (code) => send(res, 200, 'text/javascript; charset=utf-8', code),
            (error: unknown) => send(res, 500, 'text/plain; charset=utf-8', String(error)),
          )
          return
        }
        const pageFile = path === '/' ? 'index.html' : hostPages.find((name) => path === `/${name}`)
        if (pageFile && wantsHost(url, always)) {
          readFile(resolve(outDir, pageFile), 'utf8').then(
            (html) =>
              send(
                res,
                200,
                'text/html; charset=utf-8',
                injectBeforeModuleScript(html, '<script src="./__dev/host.js"></script>'),
              ),
            () => next(),
          )
          return
        }
        next()
      })
    },
  }
}
