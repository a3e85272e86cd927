// Preview plugin: `vite preview` of a folder with no build would start and answer 404 to the entry page
// (the local API beside it still answering); it stops at once and says to build first instead.
import { existsSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

export function previewBuildPlugin() {
  let outDir = ''
  return {
    name: 'mine:preview-needs-build',
    apply: 'serve',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configurePreviewServer() {
      if (existsSync(join(outDir, 'index.html'))) return
      const folder = relative(process.cwd(), outDir) || outDir
      throw new Error(`${folder}/ holds no build (no index.html): run \`npm run build\` first.`)
    },
  }
}
