/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { manifestPlugin } from './scripts/manifest.js'
import { routeFilesPlugin } from './scripts/routeFiles.js'
import { eagerEntryPlugin } from './scripts/eagerEntry.js'
import { standaloneEntryPlugin } from './scripts/standaloneEntry.js'
import { previewBuildPlugin } from './scripts/previewBuild.js'
import { devApiPlugin } from './dev/api/plugin.ts'
import { hostSimulatorPlugin } from './dev/host/plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// The kit's style modules are imported by the component resolver while pages are transformed, so the
// dev server would only discover them on first visits and reload the page for each batch (losing a tap).
// All of them are pre-bundled at start instead.
const vantRoot = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
const vantStyleModules = existsSync(vantRoot)
  ? readdirSync(vantRoot)
      .filter((dir) => existsSync(`${vantRoot}${dir}/style/index.mjs`))
      .map((dir) => `vant/es/${dir}/style/index`)
  : []

// Tests run in a fixed zone east of UTC so day and month edges meet an offset.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig(({ mode }) => ({
  // The host opens the package from its asset folder under any path.
  base: './',
  define: { __MODULE_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Only the bare name: "vant/es/..." imports (styles, auto-imported components) must stay as they are.
      ...(mode === 'test' ? [{ find: /^vant$/, replacement: 'vant/es' }] : []),
    ],
  },
  plugins: [
    // The bridge check page is built beside the module without touching the module's own files.
    standaloneEntryPlugin({
      pageDir: fileURLToPath(new URL('./src/hostCheck/', import.meta.url)),
      srcDir: fileURLToPath(new URL('./src/', import.meta.url)),
    }),
    // Every component is written with setup (the kit's too): the framework's options support is left out of the
    // entry, which is compiled whole at load.
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    routeFilesPlugin({ routesFile: fileURLToPath(new URL('./src/app/routes.ts', import.meta.url)) }),
    eagerEntryPlugin(),
    manifestPlugin({ module: 'mine', version: pkg.version }),
    previewBuildPlugin(),
    devApiPlugin(),
    hostSimulatorPlugin({ always: mode === 'host' }),
  ],
  optimizeDeps: { include: ['vant/es', ...vantStyleModules] },
  build: {
    target: 'es2019',
    outDir: 'dist',
    assetsDir: 'assets',
    // A screen's own imports come through the import graph, from the files the entry page lists and the
    // background fetch has already brought: the entry carries no per-route list of them, and a screen
    // change does not walk one. The screens' styles are still loaded with their chunks.
    modulePreload: false,
    rolldownOptions: {
      // The module's entry page, and the bridge check page the host team opens in its place.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        hostCheck: fileURLToPath(new URL('./host-check.html', import.meta.url)),
      },
      // The entry imports the home on purpose (it is the first screen), beside the route's lazy import.
      onLog(level, log, handle) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('views/home/Home.vue')) return
        handle(level, log)
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    // Every mock starts each test afresh, with the implementation it was made with.
    mockReset: true,
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    // A log has no tree to scroll back to: name every test with its file and groups (file > describe > it).
    reporters: process.env.CI ? ['verbose'] : ['default'],
  },
}))
