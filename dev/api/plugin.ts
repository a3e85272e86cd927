// Mounts the local driver API, pay centre and development pages on the dev server and on `vite preview`.
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { createDevApi } from './server.ts'

export function devApiPlugin(): Plugin {
  let imagesDir = join(process.cwd(), 'public', 'images')
  return {
    name: 'mine-dev-api',
    configResolved(config) {
      if (config.publicDir) imagesDir = join(config.publicDir, 'images')
    },
    configureServer(server) {
      server.middlewares.use(createDevApi({ imagesDir }))
    },
    configurePreviewServer(server) {
      server.middlewares.use(createDevApi({ imagesDir }))
    },
  }
}
