// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, markEntryChunks } from './eagerEntry.js'

/**
 * Built anew for each test, because markEntryChunks changes chunks and assets in place.
 */
const bundle = () => ({
  'index.js': { type: 'chunk', fileName: 'index.js', isEntry: true, code: 'import"./a.js";run()', map: null },
  'index.js.map': { type: 'asset', fileName: 'index.js.map', source: '{"version":3,"mappings":"AAAA,CAAC"}' },
  'Wallet.js': { type: 'chunk', fileName: 'Wallet.js', isEntry: false, code: 'export{}', map: null },
})

describe('eager entry', () => {
  it('puts the hint on the first line of the entry only, once', () => {
    const files = bundle()
    markEntryChunks(files)
    // The second pass finds code that already starts with the hint and skips the chunk, leaving
    // its map alone too.
    markEntryChunks(files)
    expect(files['index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nimport"./a.js";run()`)
    expect(files['Wallet.js'].code).toBe('export{}')
  })

  it('moves the entry’s source map down the added line', () => {
    const files = bundle()
    const withMap = { ...files['index.js'], map: { mappings: 'AAAA' } }
    // The spread copies only the outer record: the map asset is still the object in `files`, so
    // its rewritten source can be read there.
    markEntryChunks({ ...files, 'index.js': withMap })
    expect(JSON.parse(files['index.js.map'].source).mappings).toBe(';AAAA,CAAC')
    expect(withMap.map.mappings).toBe(';AAAA')
  })
})
