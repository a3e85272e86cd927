// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkLayers, fileCircles, importGraph, layerReport } from './layers.js'

// These cases run the project's own ESLint config on text held in memory, so they cover how
// `layers/imports` is wired in as well as how it judges.
describe('the layer rules of the lint config', () => {
  // The fixtures exist in no type-check config: the import rules need no types.
  const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] })
  // Loading the config and its plugins is the slow part: once, with room for a busy machine.
  beforeAll(() => eslint.calculateConfigForFile('src/api/x.ts'), 60_000)

  // The path decides both the config that applies and the folder the import is judged from.
  // Messages of other rules are dropped, and so is a parse error, which carries no rule id, so a
  // fixture has to be valid code.
  const importProblems = async (filePath: string, code: string): Promise<string[]> => {
    const text = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
    const [result] = await eslint.lintText(text, { filePath })
    return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message)
  }
  // Expects exactly one message, so an import reported twice fails as well.
  const expectProblem = (problems: string[], problem: string): void => {
    if (problem === 'allowed') expect(problems).toEqual([])
    else expect(problems).toEqual([expect.stringContaining(problem)])
  }

  // Each row is importing file, specifier and expected message part. For `src/stores/x.ts`
  // importing `@/api/request`, stores is layer 3 and api layer 2; since 2 < 3 the import is
  // refused, and the message lists the folders of layers 0 to 2. A test file gets past the test
  // support check, but not past the layer check.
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
    // A relative path is read from the file's own folder: this one stays inside views/.
    ['src/views/home/x.ts', '../components/goBack', 'allowed'],
    ['src/views/home/x.vue', '@/app/routes', 'must not import from app'],
    ['src/app/x.ts', '@/views/home/Home.vue', 'allowed'],
    ['src/api/x.ts', './values', 'allowed'],
    ['src/views/home/x.ts', '@/hostCheck/checks', 'must not import from app, hostCheck'],
    ['src/hostCheck/x.ts', '../../dev/host/core', 'Only tests import the test support'],
    ['src/hostCheck/x.ts', '@/bridge/protocol', 'allowed'],
  ])('%s importing %s: %s', async (filePath, specifier, problem) => {
    expectProblem(await importProblems(filePath, `import x from '${specifier}'\nexport default x\n`), problem)
  })

  // Each form reaches the rule through its own kind of syntax node, so a visitor dropped from the
  // rule shows up here. The template counts because it has no `${}` part and its text is therefore
  // fixed.
  it.each([
    ['a re-export', "export { x } from '@/app/routes'\n"],
    ['a re-export of all', "export * from '@/app/routes'\n"],
    ['a side-effect import', "import '@/app/routes'\n"],
    ['a type import', "import type { X } from '@/app/routes'\nexport type Y = X\n"],
    ['an import() call', "export const later = () => import('@/app/routes')\n"],
    ['an import() call with a template', 'export const later = () => import(`../app/routes`)\n'],
    ['an import() type', "export type Routes = typeof import('@/app/routes')\n"],
  ])('refuses %s up the layers', async (_form, code) => {
    expectProblem(await importProblems('src/api/x.ts', code), 'must not import from app, hostCheck, views')
    // The same form turned round, from app down to api, has to pass: the refusal above comes from
    // the direction, not from the form. The relative template still resolves, as `../api/request`
    // from `src/app` is `src/api/request`.
    expectProblem(
      await importProblems('src/app/x.ts', code.replaceAll('app/routes', 'api/request')),
      'allowed',
    )
  })

  // The test folder belongs to no layer, so the layer comparison alone would let this through; the
  // separate test support check, which runs first, refuses it.
  it('refuses an import() of the test support in a screen', async () => {
    const code = "export const later = () => import('@/test/nth')\n"
    expectProblem(await importProblems('src/views/home/x.vue', code), 'Only tests import the test support')
  })
})

// These cases call the exported functions on a small tree on disk; importing the script does not
// start its command-line part.
describe('npm run layers', () => {
  let root = ''
  let dir = ''
  // Paths are relative to the temporary `src`, and parent folders are made as needed. A path
  // starting with `../` lands beside `src`, still inside `root`.
  const put = (path: string, text: string): void => {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  // A fresh tree for each case, with imports running down one chain: main, app, components,
  // bridge, config. `./pageHistory` has no file behind it and stays inside components, so it adds
  // no edge between folders.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'layers-'))
    dir = join(root, 'src')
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
  // Removes `root` rather than `dir`, so folders written beside `src` go too.
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('counts imports between folders and finds no fault in a downward tree', () => {
    const edges = importGraph(dir)
    // `main.ts` lies directly in `src`, which counts as `(root)`: its import is listed, but having
    // no layer it can't be an upward one.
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
    // Two steps up from `src/api/mine` is `src`, so this names views. The target need not exist,
    // because edges come from paths alone.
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
    // `arrayContaining` accepts extra entries, so the length is what proves that the commented
    // import was left out.
    expect(upward).toHaveLength(4)
    const report = layerReport(importGraph(dir))
    expect(report.ok).toBe(false)
    // The report prints paths relative to the working directory, so only the tail of the path can
    // be matched.
    expect(report.text).toContain("api/request.ts: '@/app/monitoring' (api → app)")
  })

  it('finds folders of one layer importing each other in a circle', () => {
    put('api/request.ts', "import type { PageSlice } from '@/payment/x'\n")
    put('payment/x.ts', "import { apiGet } from '@/api/request'\n")
    const { upward, cycles } = checkLayers(importGraph(dir))
    expect(upward).toEqual([])
    // The walk from api finds api → payment → api, and the walk from payment finds the same circle
    // again. Both give the key `api,payment`, so one is kept.
    expect(cycles).toEqual([['api', 'payment', 'api']])
  })

  it('finds circles between files, of every import kind, and names each once by its shortest way round', () => {
    // api/a.ts → api/b.ts → api/a.ts by a type import; views: three files, one link an import() call.
    put('api/a.ts', "import { b } from './b'\nexport const a = b\n")
    // This specifier already carries its extension, so it has to match as written, before any
    // ending is tried.
    put('api/b.ts', "import type { A } from '@/api/a.ts'\nexport const b = 1\n")
    put('views/x/One.vue', '<script setup lang="ts">\nimport Two from \'./Two.vue\'\n</script>\n')
    put('views/x/Two.vue', '<script setup lang="ts">\nimport { three } from \'./three\'\n</script>\n')
    put('views/x/three.ts', "export const three = () => import('./One.vue')\n")
    // A diamond joins again but goes round nothing.
    put('components/top.ts', "import './left'\nimport './right'\n")
    // `bottom` is reached through both `left` and `right`, but nothing leads back to `top`, so no
    // group of more than one file forms.
    put('components/left.ts', "import './bottom'\n")
    put('components/right.ts', "import './bottom'\n")
    put('components/bottom.ts', "import '@/config'\n")
    // Beside src/: a folder of plain files that imports with extensions and reaches into src/.
    put('../dev-side/core.ts', "import type { Db } from './db.ts'\nimport '@/api/a'\n")
    put('../dev-side/db.ts', "import { ok } from './core.ts'\n")
    // Circles are ordered by the path of their first file, which puts `dev-side` before `src`.
    // `core.ts` also imports `@/api/a`, yet the two circles stay apart because nothing in api
    // leads back to it.
    const circles = fileCircles(dir, [dir, join(root, 'dev-side')])
    expect(
      circles.map((circle) => circle.map((file) => file.split('/').slice(-2).join('/')).join(' → ')),
    ).toEqual([
      'dev-side/core.ts → dev-side/db.ts → dev-side/core.ts',
      'api/a.ts → api/b.ts → api/a.ts',
      'x/One.vue → x/Two.vue → x/three.ts → x/One.vue',
    ])
    const report = layerReport(importGraph(dir), fileCircles(dir, [dir]))
    // No import here runs upward and no folders of one layer form a circle, so the file circles
    // alone turn the result to false.
    expect(report.ok).toBe(false)
    expect(report.text).toMatch(/Circle between files: .*api\/a\.ts → .*api\/b\.ts → .*api\/a\.ts/)
  })

  it('passes a tree without file circles', () => {
    // `@/config` is followed to `config/index.ts`, while `./pageHistory` matches no file and is
    // dropped.
    expect(fileCircles(dir, [dir])).toEqual([])
    expect(layerReport(importGraph(dir), []).text).toContain('Circles between files: none')
  })
})
