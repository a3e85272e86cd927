// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { previewBuildPlugin } from './previewBuild.js'

describe('preview of the build', () => {
  let root = ''
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'preview-'))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Starts a real Vite preview on the temporary root. `configFile: false` keeps any config file
  // out, so the output folder is Vite's default `dist`, and port 0 takes any free port.
  const start = () =>
    preview({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [previewBuildPlugin()],
      preview: { port: 0, host: '127.0.0.1' },
    })

  it('refuses to start without a build, saying to build first', async () => {
    // The folder exists but is empty: the plugin looks for `index.html`, not for the folder.
    mkdirSync(join(root, 'dist'))
    await expect(start()).rejects.toThrow(/dist\/ holds no build .*run `npm run build` first/)
  })

  it('serves a built folder', async () => {
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '<p>built</p>')
    const server = await start()
    try {
      // The port is known only after the start, so the address comes from the server.
      const res = await fetch(server.resolvedUrls?.local[0] ?? '')
      expect(await res.text()).toContain('built')
    } finally {
      // Closes the server even when the assertion fails.
      await server.close()
    }
  })
})
