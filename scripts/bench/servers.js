// The pages under test: the module built and served by `vite preview` (its local API answers the stand-in
// host's server calls), and the floors built from their source and served as plain files.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { root } from './options.js'

/** @returns {Promise<number>} */
export function freePort() {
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
export async function waitForServer(url, timeoutMs = 30000) {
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

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
})

/**
 * Serves a built folder as static files, as a packaged page is read from disk.
 * @param {string} dir @param {number} port @returns {Promise<import('node:http').Server>}
 */
export function serveStatic(dir, port) {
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

/** Floors the bench compares with; each is a folder of the built floor. */
export const FLOORS = ['vue-stack', 'vue-screens']

/**
 * The built floors: the given folder, or one built from a copy of their source under .bench/.
 * @param {import('./options.js').BenchOptions} options @returns {string} the folder holding every floor
 */
export function floorFolder(options) {
  if (options.floorDir) {
    const dir = resolve(options.floorDir)
    for (const name of FLOORS) {
      if (!existsSync(join(dir, name, 'index.html'))) throw new Error(`no built ${name} floor in ${dir}`)
    }
    return dir
  }
  // The source folder may be read-only: build a copy, which keeps its installed packages between runs.
  const source = options.floorSource
  const src = join(root, '.bench/floor-src')
  const out = join(root, '.bench/floor')
  if (!existsSync(join(source, 'build.mjs'))) throw new Error(`no floor source in ${source}`)
  cpSync(source, src, {
    recursive: true,
    force: true,
    filter: (from) => !/[\\/](node_modules|dist|\.gen)([\\/]|$)/.test(from.slice(source.length)),
  })
  const build = spawnSync(process.execPath, ['build.mjs', out], { cwd: src, encoding: 'utf8' })
  if (build.status !== 0) throw new Error(`floor build failed:\n${build.stdout}\n${build.stderr}`)
  return out
}

/**
 * Builds the module into a temporary folder and serves it with `vite preview` on `port`.
 * @param {number} port @returns {{ close: () => void }}
 */
export function serveModule(port) {
  const outDir = mkdtempSync(join(tmpdir(), 'mine-bench-'))
  const vite = join(root, 'node_modules/.bin/vite')
  const build = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (build.status !== 0) {
    rmSync(outDir, { recursive: true, force: true })
    throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`)
  }
  // --bypass-lock: another preview of this project (a browser-test run) may be up at the same time.
  const preview = spawn(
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
  return {
    close() {
      preview.kill()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
