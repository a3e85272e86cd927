// Build plugin: asks the engine to compile the entry chunk whole as it streams in. Nearly every function of
// the entry runs while the first screen is built; marked, they are compiled on the thread that streams the
// file, instead of one by one on the main thread at their first call. Only the entry: the other chunks are
// small enough to be compiled on the main thread, where compiling them whole would only add work.

/** The engine's hint that every function of the file runs on load; it must be the file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Puts the hint on the entry chunks of a bundle, and moves their source maps down the added line.
 * @param {Record<string, any>} bundle
 */
export function markEntryChunks(bundle) {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    const mapFile = bundle[`${chunk.fileName}.map`]
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source)
      map.mappings = `;${map.mappings}`
      mapFile.source = JSON.stringify(map)
    }
  }
}

/** @returns {import('vite').Plugin} */
export function eagerEntryPlugin() {
  return {
    name: 'mine-eager-entry',
    apply: 'build',
    // after the build's own additions to the top of the entry (its table of preloaded files)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntryChunks(bundle)
      },
    },
  }
}
