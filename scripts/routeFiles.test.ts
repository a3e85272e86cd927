// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routeFileTable, routeModules } from './routeFiles.js'

/**
 * Bundle entry with the defaults of a plain chunk. extra is spread last and replaces whole fields,
 * so a test that passes viteMetadata supplies the complete importedCss set.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: false,
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
})

describe('route files', () => {
  it('reads every route of the route table with its screen module', () => {
    // Reads the real route table relative to the working directory, so the tests must start at the
    // repository root; adding or removing a route also means changing the count below.
    const routes = routeModules(readFileSync(join(process.cwd(), 'src/app/routes.ts'), 'utf8'))
    expect(routes).toHaveLength(40)
    expect(routes[0]).toEqual(['/', 'views/home/Home.vue'])
    expect(routes).toContainEqual(['/disposal-appeal/appeal', 'views/appeal/Appeal.vue'])
  })

  it('lists a screen’s chunk, what it imports and their styles, without what the entry brings', () => {
    const bundle = {
      'index.js': chunk('index.js', ['vendor.js'], {
        isEntry: true,
        viteMetadata: { importedCss: new Set(['index.css']) },
      }),
      'vendor.js': chunk('vendor.js', []),
      'Wallet.js': chunk('Wallet.js', ['vendor.js', 'dialog.js'], {
        facadeModuleId: '/repo/src/views/wallet/Wallet.vue',
        viteMetadata: { importedCss: new Set(['Wallet.css']) },
      }),
      'dialog.js': chunk('dialog.js', ['popup.js'], {
        viteMetadata: { importedCss: new Set(['dialog.css']) },
      }),
      'popup.js': chunk('popup.js', ['vendor.js'], { viteMetadata: { importedCss: new Set(['index.css']) } }),
      'index.css': { type: 'asset' },
    }
    // The walk from Wallet.js reaches vendor.js and popup.js too. vendor.js is dropped because the
    // entry imports it, and index.css because the entry brings it, although popup.js lists it as
    // well. '/gone' matches no chunk's facadeModuleId, so it gets no key.
    const table = routeFileTable(
      [
        ['/wallet', 'views/wallet/Wallet.vue'],
        ['/gone', 'views/gone/Gone.vue'],
      ],
      bundle,
    )
    // what a chunk imports comes before it: its styles are then applied in the order the screen applies them
    expect(table).toEqual({
      '/wallet': { js: ['popup.js', 'dialog.js', 'Wallet.js'], css: ['dialog.css', 'Wallet.css'] },
    })
  })
})
