// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { checkSizeBudget, firstRouteFiles } from './sizeBudget.js'

/**
 * The '/wallet' files are listed so the tests can show that only the '/' entry counts.
 */
const table = {
  '/': { js: ['assets/Home.js'], css: ['assets/Home.css'] },
  '/wallet': { js: ['assets/Wallet.js'], css: ['assets/Wallet.css'] },
}
const html = `<head>
  <script type="application/json" id="route-files">${JSON.stringify(table)}</script>
  <script type="module" crossorigin src="./assets/index.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/vendor.js">
  <link rel="stylesheet" crossorigin href="./assets/index.css">
  <link rel="icon" href="./favicon.png">
</head>`

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Fills a new package folder, leaving its path in dir for the test and the cleanup. Returns the
 * gzip total expected for the first route, so Wallet files are written but not added.
 */
function packageWith(sizes: Record<string, number>): number {
  dir = mkdtempSync(join(tmpdir(), 'size-budget-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  let gzip = 0
  for (const [file, size] of Object.entries(sizes)) {
    // random bytes do not compress: the gzip size follows the file size
    const body = randomBytes(size)
    writeFileSync(join(dir, file), body)
    if (!file.includes('Wallet')) gzip += gzipSync(body).length
  }
  return gzip
}

describe('size budget of the first route', () => {
  it('counts the entry, its chunks and styles and the home’s files, not other routes’', () => {
    // The function returns files in the order it finds them, script, links, then route table, so
    // both sides are sorted. The icon link is left out because its rel is neither stylesheet nor
    // modulepreload.
    expect(firstRouteFiles(html).sort()).toEqual(
      ['assets/index.js', 'assets/vendor.js', 'assets/index.css', 'assets/Home.js', 'assets/Home.css'].sort(),
    )
  })

  it('passes up to 5 % above the budget and fails beyond', () => {
    const gzip = packageWith({
      'assets/index.js': 4000,
      'assets/vendor.js': 3000,
      'assets/index.css': 500,
      'assets/Home.js': 1000,
      'assets/Home.css': 300,
      'assets/Wallet.js': 9000,
      'assets/Wallet.css': 900,
    })
    expect(checkSizeBudget(dir, gzip)).toMatchObject({ bytes: gzip, ok: true })
    // Rounding up keeps the limit at or above the size: for 1000 bytes the budget is 953 and the
    // limit floor(1000.65) = 1000.
    expect(checkSizeBudget(dir, Math.ceil(gzip / 1.05)).ok).toBe(true)
    // Taking 10 off clears the rounding: for 1000 bytes the budget is 942 and the limit 989.
    expect(checkSizeBudget(dir, Math.floor(gzip / 1.05) - 10).ok).toBe(false)
  })
})
