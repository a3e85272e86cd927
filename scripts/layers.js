// `npm run layers`: which folders of src/ import which, and every import that runs up the layers.
// Exit 1 on an upward import or on folders of one layer importing each other in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Folders of src/, top layer first: a folder imports from its own layer and the layers below only. The top
 * layer holds the two pages' own code: the module's shell and the bridge check page. */
export const LAYERS = [
  ['app', 'hostCheck'],
  ['views'],
  ['components', 'api', 'payment'],
  ['stores', 'bridge', 'config'],
]

const SOURCE = /\.(ts|vue)$/
// Static imports and re-exports, side-effect imports and import() calls.
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The src/ folder a path lies in; "(root)" for a file directly in src/, "../dev" and such beyond it. */
function folderOf(srcDir, path) {
  const rel = relative(srcDir, path)
  if (rel.startsWith('..')) return relative(srcDir, path).split(sep).slice(0, 2).join('/')
  const [first, ...rest] = rel.split(sep)
  if (rest.length > 0) return first
  // "@/config" names the folder itself.
  return existsSync(path) && statSync(path).isDirectory() ? first : '(root)'
}

const isTest = (srcDir, file) => /\.test\.ts$/.test(file) || relative(srcDir, file).split(sep)[0] === 'test'

/** Every import from one src/ folder into another: from, to, the importing file, the import text. */
export function importGraph(srcDir) {
  const root = resolve(srcDir)
  return sourceFiles(root).flatMap((file) => {
    // Whole-line comments only: stripping block comments would also eat globs such as "src/**/*.ts".
    const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '')
    const from = folderOf(root, file)
    return [...text.matchAll(SPECIFIER)].flatMap((match) => {
      const specifier = match[1] ?? match[2] ?? match[3] ?? ''
      let target
      if (specifier.startsWith('@/')) target = join(root, specifier.slice(2))
      else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier)
      else return []
      const to = folderOf(root, target)
      if (to === from) return []
      return [{ from, to, file: relative(process.cwd(), file), specifier, test: isTest(root, file) }]
    })
  })
}

const layerOf = (folder) => LAYERS.findIndex((layer) => layer.includes(folder))

/** Imports that reach a higher layer, and circles between folders of one layer. */
export function checkLayers(edges) {
  const upward = edges.filter((edge) => {
    const from = layerOf(edge.from)
    const to = layerOf(edge.to)
    return from !== -1 && to !== -1 && to < from
  })
  const peers = new Map()
  for (const { from, to } of edges) {
    if (layerOf(from) === -1 || layerOf(from) !== layerOf(to)) continue
    peers.set(from, new Set([...(peers.get(from) ?? []), to]))
  }
  const cycles = []
  const seen = new Set()
  const walk = (folder, path) => {
    for (const next of peers.get(folder) ?? []) {
      if (next === path[0]) {
        const key = [...path].sort().join()
        if (!seen.has(key)) cycles.push([...path, next])
        seen.add(key)
      } else if (!path.includes(next)) walk(next, [...path, next])
    }
  }
  for (const folder of peers.keys()) walk(folder, [folder])
  return { upward, cycles }
}

/** The report as printed: folder → folder counts (tests apart), then the faults. */
export function layerReport(edges) {
  const counts = new Map()
  for (const { from, to, test } of edges) {
    const key = `${from} → ${to}`
    const count = counts.get(key) ?? { code: 0, test: 0 }
    count[test ? 'test' : 'code'] += 1
    counts.set(key, count)
  }
  const rank = (folder) => (layerOf(folder) === -1 ? LAYERS.length : layerOf(folder))
  const keys = [...counts.keys()].sort((a, b) => {
    const [af, at] = a.split(' → ')
    const [bf, bt] = b.split(' → ')
    return rank(af) - rank(bf) || af.localeCompare(bf) || rank(at) - rank(bt) || at.localeCompare(bt)
  })
  const width = Math.max(0, ...keys.map((key) => key.length))
  const lines = [`Layers, top first: ${LAYERS.map((layer) => layer.join(' / ')).join('  →  ')}`, '']
  lines.push(`${'imports'.padEnd(width)}  code  tests`)
  for (const key of keys) {
    const { code, test } = counts.get(key)
    lines.push(`${key.padEnd(width)}  ${String(code).padStart(4)}  ${String(test).padStart(5)}`)
  }
  const { upward, cycles } = checkLayers(edges)
  lines.push('')
  if (upward.length === 0) lines.push('Upward imports: none')
  else {
    lines.push(`Upward imports: ${upward.length}`)
    for (const edge of upward) lines.push(`  ${edge.file}: '${edge.specifier}' (${edge.from} → ${edge.to})`)
  }
  if (cycles.length === 0) lines.push('Circles within a layer: none')
  else for (const cycle of cycles) lines.push(`Circle within a layer: ${cycle.join(' → ')}`)
  return { text: lines.join('\n'), ok: upward.length === 0 && cycles.length === 0 }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const srcDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
  const { text, ok } = layerReport(importGraph(srcDir))
  console.log(text)
  process.exit(ok ? 0 : 1)
}
