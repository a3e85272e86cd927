// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { standaloneEntryPlugin } from './standaloneEntry.js'

// Two pages sharing src/shared.ts, as the module's entry and the check page share the bridge.
const root = mkdtempSync(join(tmpdir(), 'standalone-entry-'))
/**
 * index.html and page.html both reach src/shared.ts. src/main2.ts (through src/withLib.ts) and
 * other.html both reach lib/outside.ts, which lies outside src, so the plugin returns its id
 * unmarked and both entries get the same module.
 */
const files: Record<string, string> = {
  'index.html': '<script type="module" src="/src/main.ts"></script>',
  'page.html': '<script type="module" src="/src/page/main.ts"></script>',
  'src/shared.ts': 'export const shared = () => "shared " + Math.random()',
  'src/main.ts': 'import { shared } from "./shared"\nconsole.log("main", shared())',
  'src/page/main.ts': 'import { shared } from "../shared"\nconsole.log("page", shared())',
  'other.html': '<script type="module" src="/src/other/main.ts"></script>',
  'lib/outside.ts': 'export const outside = () => "outside " + Math.random()',
  'src/withLib.ts': 'import { outside } from "../lib/outside"\nexport const both = () => outside()',
  'src/main2.ts': 'import { both } from "./withLib"\nconsole.log("main", both())',
  'src/other/main.ts': 'import { outside } from "../../lib/outside"\nconsole.log("other", outside())',
}
// writeFileSync creates no folders, so each parent is made first; with `recursive`, a folder left
// by an earlier path is no error.
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}
afterAll(() => rmSync(root, { recursive: true, force: true }))

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset

/**
 * Runs a real build in memory and returns its first output. `pageDir` and the input values are
 * relative to `root`. `configFile: false` keeps any project config out, and `minify: false` keeps
 * string literals readable for the checks on the code.
 */
async function bundle(input: Record<string, string>, pageDir = 'src/page'): Promise<Output[]> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [standaloneEntryPlugin({ pageDir: join(root, pageDir), srcDir: join(root, 'src') })],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: {
        input: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, join(root, v)])),
      },
    },
  })
  // The build may return one result, several or a watcher; the `output` check rules the watcher
  // out for the types as well.
  const outputs = Array.isArray(result) ? result : [result]
  const first = outputs[0]
  if (!first || !('output' in first)) throw new Error('no bundle')
  return first.output as Output[]
}

const chunks = (out: Output[]) => out.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
/**
 * A chunk's name is its key in `input`, so "page" finds page.html's entry. A missing entry comes
 * back as undefined despite the `!`, and reading a property of it fails the test.
 */
const entry = (out: Output[], name: string) => chunks(out).find((c) => c.isEntry && c.name === name)!

describe('standalone page entry', () => {
  it('gives the page its own copy of shared modules and leaves the module’s files as they were', async () => {
    // The baseline without the second page, built with the same plugin, so any difference comes
    // from adding page.html alone.
    const alone = await bundle({ index: 'index.html' })
    const both = await bundle({ index: 'index.html', page: 'page.html' })
    const page = entry(both, 'page')
    expect(page.imports).toEqual([])
    expect(page.code).toContain('"shared "')
    // One chunk per entry; a shared chunk for src/shared.ts would make it three.
    expect(chunks(both).map((c) => c.fileName)).toHaveLength(2)
    expect(entry(both, 'index').code).toBe(entry(alone, 'index').code)
    expect(entry(both, 'index').fileName).toBe(entry(alone, 'index').fileName)
  })

  it('fails the build when the page shares something from outside the source folder', async () => {
    // The page folder is src/other here. lib/outside.ts ends up in a chunk both entries import, so
    // the page's `imports` is not empty and generateBundle stops the build with this text.
    await expect(bundle({ index: 'src/main2.ts', other: 'other.html' }, 'src/other')).rejects.toThrow(
      /must be one file of its own/,
    )
  })
})
