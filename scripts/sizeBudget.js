// Size budget of the first route: the gzip of the JS and CSS the entry page asks for when opened at the
// home (the entry, its chunks and styles, and the home's files from the route table). Run after the build:
//   node scripts/sizeBudget.js [dist]    exits 1 when the size is more than 5 % above the budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

/** The budget, in gzip bytes; raise it only on purpose, in the same change that needs it. */
export const BUDGET_FILE = fileURLToPath(new URL('./size-budget.json', import.meta.url))
export const TOLERANCE = 0.05

/** Files of the first route, relative to the package folder. @param {string} html */
export function firstRouteFiles(html) {
  const files = new Set()
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g))
    files.add(m[1])
  const table = html.match(/<script type="application\/json" id="route-files">([\s\S]*?)<\/script>/)
  if (table) {
    const home = JSON.parse(table[1])['/'] ?? { js: [], css: [] }
    for (const file of [...home.js, ...home.css]) files.add(file)
  }
  return [...files].map((f) => f.replace(/^\.\//, '')).filter((f) => /\.(js|css)$/.test(f))
}

/** @param {string} dir @param {number} budget */
export function checkSizeBudget(dir, budget) {
  const files = firstRouteFiles(readFileSync(join(dir, 'index.html'), 'utf8')).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(join(dir, file))).length,
  }))
  const bytes = files.reduce((n, f) => n + f.gzip, 0)
  const limit = Math.floor(budget * (1 + TOLERANCE))
  return { bytes, budget, limit, ok: bytes <= limit, files }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist'
  const { firstRouteGzipBytes } = JSON.parse(readFileSync(BUDGET_FILE, 'utf8'))
  const result = checkSizeBudget(dir, firstRouteGzipBytes)
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`
  for (const f of result.files) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`)
  console.log(
    `size budget: first route ${kb(result.bytes)} gzip (${result.bytes} B), budget ${kb(result.budget)}, ` +
      `limit ${kb(result.limit)} (+${TOLERANCE * 100} %)`,
  )
  if (!result.ok) {
    console.error(
      `size budget exceeded by ${result.bytes - result.limit} B; the budget is in scripts/size-budget.json`,
    )
    process.exitCode = 1
  }
}
