// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkLayers, importGraph, layerReport } from './layers.js'

describe('the layer rules of the lint config', () => {
  // The fixtures exist in no type-check config: the import rules need no types.
  const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] })
  // Loading the config and its plugins is the slow part: once, with room for a busy machine.
  beforeAll(() => eslint.calculateConfigForFile('src/api/x.ts'), 60_000)

  const importProblems = async (filePath: string, specifier: string): Promise<string[]> => {
    const code = `import x from '${specifier}'\nexport default x\n`
    const text = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
    const [result] = await eslint.lintText(text, { filePath })
    return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
  }

  it.each([
    ['src/api/x.ts', '@/app/monitoring', 'must not import from app, hostCheck, views'],
    ['src/api/mine/x.ts', '../../app/monitoring', 'must not import from app, hostCheck, views'],
    ['src/components/x.ts', '@/views/home/Home.vue', 'must not import from app, hostCheck, views'],
    ['src/components/x.ts', '@/app/pageStack', 'must not import from app, hostCheck, views'],
    ['src/payment/x.ts', '../views/wallet/useWallet', 'must not import from app, hostCheck, views'],
    ['src/views/home/x.ts', '@/app/routes', 'must not import from app'],
    [
      'src/stores/x.ts',
      '@/api/request',
      'must not import from app, hostCheck, views, components, api, payment',
    ],
    [
      'src/bridge/x.ts',
      '../components/goBack',
      'must not import from app, hostCheck, views, components, api, payment',
    ],
    ['src/config/x.ts', '@/stores/user', 'allowed'],
    ['src/api/x.test.ts', '@/app/monitoring', 'must not import from app, hostCheck, views'],
    ['src/api/x.ts', '@/test/nth', 'Only tests import the test support'],
    ['src/stores/x.ts', '../../dev/host/core', 'Only tests import the test support'],
    ['src/api/x.test.ts', '@/test/nth', 'allowed'],
    ['src/api/x.ts', '@/components/notices', 'allowed'],
    ['src/components/x.ts', '@/api/request', 'allowed'],
    ['src/views/home/x.ts', '@/components/goBack', 'allowed'],
    ['src/views/home/x.vue', '@/app/routes', 'must not import from app'],
    ['src/app/x.ts', '@/views/home/Home.vue', 'allowed'],
    ['src/api/x.ts', './values', 'allowed'],
    ['src/views/home/x.ts', '@/hostCheck/checks', 'must not import from app, hostCheck'],
    ['src/hostCheck/x.ts', '../../dev/host/core', 'Only tests import the test support'],
    ['src/hostCheck/x.ts', '@/bridge/protocol', 'allowed'],
  ])('%s importing %s: %s', async (filePath, specifier, problem) => {
    const problems = await importProblems(filePath, specifier)
    if (problem === 'allowed') expect(problems).toEqual([])
    else expect(problems).toEqual([expect.stringContaining(problem)])
  })
})

describe('npm run layers', () => {
  let dir = ''
  const put = (path: string, text: string): void => {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'layers-'))
    put('main.ts', "import App from './app/App.vue'\n")
    put(
      'app/App.vue',
      '<script setup lang="ts">\nimport { goBack } from \'@/components/goBack\'\n</script>\n',
    )
    put(
      'components/goBack.ts',
      "import { getBridge } from '../bridge/methods'\nexport * from './pageHistory'\n",
    )
    put('bridge/methods.ts', "export { MODULE_VERSION } from '@/config'\n")
    put('config/index.ts', 'export const MODULE_VERSION = "1"\n')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('counts imports between folders and finds no fault in a downward tree', () => {
    const edges = importGraph(dir)
    expect(edges.map(({ from, to }) => `${from} → ${to}`).sort()).toEqual([
      '(root) → app',
      'app → components',
      'bridge → config',
      'components → bridge',
    ])
    expect(checkLayers(edges)).toEqual({ upward: [], cycles: [] })
    expect(layerReport(edges).ok).toBe(true)
  })

  it('names every upward import: static, re-exported, dynamic, by alias or a relative path', () => {
    put('api/request.ts', "import { report } from '@/app/monitoring'\n")
    put('api/mine/x.ts', "export { y } from '../../views/home/y'\n")
    put('stores/user.ts', "const later = () => import('../components/goBack')\n")
    put('bridge/x.test.ts', "import '@/api/request'\n")
    // A comment naming an import is no import.
    put('config/y.ts', "// import { a } from '@/app/routes'\n")
    const { upward } = checkLayers(importGraph(dir))
    expect(upward.map(({ from, to, specifier, test }) => ({ from, to, specifier, test }))).toEqual(
      expect.arrayContaining([
        { from: 'api', to: 'app', specifier: '@/app/monitoring', test: false },
        { from: 'api', to: 'views', specifier: '../../views/home/y', test: false },
        { from: 'stores', to: 'components', specifier: '../components/goBack', test: false },
        { from: 'bridge', to: 'api', specifier: '@/api/request', test: true },
      ]),
    )
    expect(upward).toHaveLength(4)
    const report = layerReport(importGraph(dir))
    expect(report.ok).toBe(false)
    expect(report.text).toContain("api/request.ts: '@/app/monitoring' (api → app)")
  })

  it('finds folders of one layer importing each other in a circle', () => {
    put('api/request.ts', "import type { PageSlice } from '@/payment/x'\n")
    put('payment/x.ts', "import { apiGet } from '@/api/request'\n")
    const { upward, cycles } = checkLayers(importGraph(dir))
    expect(upward).toEqual([])
    expect(cycles).toEqual([['api', 'payment', 'api']])
  })
})
