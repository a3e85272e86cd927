// Build plugin: writes into the entry page, for every route, the files its screen needs beyond the entry
// (the screen's chunk, the chunks it imports, their styles), and a small script that asks for the files of
// the route the page is opened at together with the entry, instead of after the entry has run. The same
// table tells the module which files to fetch in the background once the first screen is idle.
import { readFileSync } from 'node:fs'

/** Id of the JSON element holding the table; the module reads it too. */
export const ROUTE_FILES_ID = 'route-files'

/**
 * Route path → screen module ("views/home/Home.vue"), in the order of the route table.
 * @param {string} table text of src/app/routes.ts
 * @returns {[string, string][]}
 */
export function routeModules(table) {
  return [...table.matchAll(/path: '([^']+)'[^}]*?import\('@\/([^']+)'\)/g)].map((m) => [m[1], m[2]])
}

/**
 * @typedef {{ fileName: string, type: 'chunk', isEntry: boolean, imports: string[],
 *   facadeModuleId?: string | null, viteMetadata?: { importedCss: Set<string> } }} Chunk
 * @typedef {{ js: string[], css: string[] }} RouteFiles
 */

/**
 * The files each route needs that the entry does not already bring.
 * @param {[string, string][]} routes
 * @param {Record<string, Chunk | { type: string }>} bundle
 * @returns {Record<string, RouteFiles>}
 */
export function routeFileTable(routes, bundle) {
  const chunks = /** @type {Chunk[]} */ (Object.values(bundle).filter((c) => c.type === 'chunk'))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  // A chunk comes after the chunks it imports, so its styles follow theirs as when the screen loads them.
  /** @param {string[]} roots */
  const closure = (roots) => {
    const seen = new Set()
    const order = new Set()
    const walk = (/** @type {string} */ name) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const next of byName.get(name)?.imports ?? []) walk(next)
      order.add(name)
    }
    roots.forEach(walk)
    return order
  }
  const entryFiles = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const entryCss = new Set(
    [...entryFiles].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]),
  )
  /** @type {Record<string, RouteFiles>} */
  const table = {}
  for (const [path, module] of routes) {
    const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${module}`))
    if (!screen) continue
    const js = [...closure([screen.fileName])].filter((name) => !entryFiles.has(name))
    const css = [...new Set(js.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))]
    table[path] = { js, css: css.filter((name) => !entryCss.has(name)) }
  }
  return table
}

// Runs in the entry page before the entry's tags. Paths not in the table open the home, as the router does.
// Styles are only fetched here: the screen's chunk puts them into the page after the entry's own, in the
// cascade order every later screen gets too.
function preloadOpenedRoute(/** @type {string} */ id) {
  try {
    var path = location.hash.replace(/^#/, '').split('?')[0] || '/'
    // The home comes with the entry: nothing to ask for, and the table is not worth reading before it.
    if (path === '/') return
    var source = document.getElementById(id)
    var table = JSON.parse((source && source.textContent) || '{}')
    var files = table[path] || table['/']
    if (!files) return
    var add = function (/** @type {string} */ rel, /** @type {string} */ file) {
      var link = document.createElement('link')
      link.rel = rel
      if (rel === 'preload') link.as = 'style'
      link.crossOrigin = ''
      link.href = './' + file
      document.head.appendChild(link)
    }
    files.css.forEach(function (/** @type {string} */ f) {
      add('preload', f)
    })
    files.js.forEach(function (/** @type {string} */ f) {
      add('modulepreload', f)
    })
  } catch {
    // the router loads the screen itself
  }
}

/** @param {{ routesFile: string }} options @returns {import('vite').Plugin} */
export function routeFilesPlugin({ routesFile }) {
  return {
    name: 'mine-route-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The module's entry page only: another page of the package opens no route.
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return html
        const table = routeFileTable(
          routeModules(readFileSync(routesFile, 'utf8')),
          /** @type {any} */ (ctx.bundle),
        )
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        const tags =
          `<script type="application/json" id="${ROUTE_FILES_ID}">${json}</script>\n    ` +
          `<script>(${preloadOpenedRoute.toString()})(${JSON.stringify(ROUTE_FILES_ID)})</script>\n    `
        // Before the entry's own tags (a classic script after a stylesheet would wait for it), after the
        // page's head settings (the character set must come first).
        const at = html.search(/<script type="module"/)
        return at < 0 ? html.replace('</head>', `${tags}</head>`) : html.slice(0, at) + tags + html.slice(at)
      },
    },
  }
}
