// Build plugin for a second page of the package with its own entry (the bridge check page). Modules of src/
// that both entries import would otherwise move into a chunk of their own that the module's entry then imports:
// one more file, fetched only after the entry, before the first screen. The page's imports of src/ are compiled
// again for it under a marked id instead, so the page is one file of its own and the module's chunks stay as
// they are without it.
import { sep } from 'node:path'

/** Query marking the page's own copy of a module. */
export const COPY_MARK = '?standalone-copy'

/** @param {string} dir */
const asDir = (dir) => (dir.endsWith(sep) ? dir : dir + sep)
/** @param {string} id */
const cleanId = (id) => id.split('?')[0] ?? id

/**
 * @param {{ pageDir: string, srcDir: string }} options
 *   pageDir: the page's own folder (its entry and the modules only it imports);
 *   srcDir: the module's source folder, whose files the page gets its own copy of.
 * @returns {import('vite').Plugin}
 */
export function standaloneEntryPlugin({ pageDir, srcDir }) {
  const page = asDir(pageDir)
  const src = asDir(srcDir)
  return {
    name: 'mine-standalone-entry',
    apply: 'build',
    // Before the built-in resolver, which would otherwise answer first.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null
      const from = cleanId(importer)
      if (!importer.endsWith(COPY_MARK) && !from.startsWith(page)) return null
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true })
      if (!resolved || resolved.external) return resolved
      const id = cleanId(resolved.id)
      if (!id.startsWith(src) || id.startsWith(page) || resolved.id.includes('?')) return resolved
      return id + COPY_MARK
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // An entry page's chunk has the page as its facade: it is found by the modules it holds.
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        if (!chunk.moduleIds.some((id) => cleanId(id).startsWith(page))) continue
        const shared = [...chunk.imports, ...chunk.dynamicImports]
        if (shared.length > 0)
          this.error(
            `${chunk.fileName} must be one file of its own, but imports ${shared.join(', ')}: ` +
              'something outside the source folder (a package?) is shared with the module',
          )
      }
    },
  }
}
