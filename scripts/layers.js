// `npm run layers`: which folders of src/ import which, every import that runs up the layers, and every
// circle of imports between files of src/ and dev/.
// Exit 1 on an upward import, on folders of one layer importing each other in a circle, or on a file circle.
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
// Static imports and re-exports, side-effect imports and import() calls (the last group).
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"`]([^'"`$]+)['"`]\s*\)/g
// How an import names a file: as written, or without its extension or "/index".
const FILE_FORMS = ['', '.ts', '.vue', '.js', '/index.ts', '/index.js']

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** Every import written in a file: its specifier and whether it is an import() call. */
function importsOf(file) {
  // Whole-line comments only: stripping block comments would also eat globs such as "src/**/*.ts".
  const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '')
  return [...text.matchAll(SPECIFIER)].map((match) => ({
    specifier: match[1] ?? match[2] ?? match[3] ?? '',
    dynamic: match[3] !== undefined,
  }))
}

/** The path an import names ("@/" is src/), or null for a package. */
function importTarget(srcDir, file, specifier) {
  const path = specifier.replace(/\?.*$/, '')
  if (path.startsWith('@/')) return join(srcDir, path.slice(2))
  if (path.startsWith('.')) return resolve(dirname(file), path)
  return null
}

/** The source file an import target is, or null (a folder without an index, an asset, a declaration). */
function targetFile(target) {
  for (const form of FILE_FORMS) {
    const path = target + form
    if (existsSync(path) && statSync(path).isFile() && SOURCE.test(path.replace(/\.js$/, '.ts'))) return path
  }
  return null
}

/** The src/ folder a path lies in; "(root)" for a file directly in src/, "../dev" and such beyond it. */
function folderOf(srcDir, path) {
  const rel = relative(srcDir, path)
  if (rel.startsWith('..')) return rel.split(sep).slice(0, 2).join('/')
  const [first, ...rest] = rel.split(sep)
  if (rest.length > 0) return first
  // "@/config" names the folder itself.
  return existsSync(path) && statSync(path).isDirectory() ? first : '(root)'
}

const isTest = (srcDir, file) => /\.test\.ts$/.test(file) || relative(srcDir, file).split(sep)[0] === 'test'
const layerOf = (folder) => LAYERS.findIndex((layer) => layer.includes(folder))
const isTestSupport = (folder) => folder === 'test' || folder === '../dev'

/**
 * What is wrong with one import in a file of src/, or null when nothing is: an import up the layers (tests
 * included), or test support (src/test/, dev/) reached from the module's own code. Lint asks this for every
 * import form, import() and `import('…')` types included.
 */
export function importFault(srcDir, file, specifier) {
  const root = resolve(srcDir)
  const path = resolve(file)
  if (relative(root, path).startsWith('..')) return null
  const target = importTarget(root, path, specifier)
  if (target === null) return null
  const from = folderOf(root, path)
  const to = folderOf(root, target)
  if (isTestSupport(to) && !isTest(root, path)) return 'Only tests import the test support (src/test/, dev/).'
  const layer = layerOf(from)
  const targetLayer = layerOf(to)
  if (layer === -1 || targetLayer === -1 || targetLayer >= layer) return null
  const above = LAYERS.slice(0, layer).flat()
  return `${LAYERS[layer].join(' / ')} must not import from ${above.join(', ')}: imports run down the layers.`
}

/** Every import from one src/ folder into another: from, to, the importing file, the import text. */
export function importGraph(srcDir) {
  const root = resolve(srcDir)
  return sourceFiles(root).flatMap((file) => {
    const from = folderOf(root, file)
    return importsOf(file).flatMap(({ specifier }) => {
      const target = importTarget(root, file, specifier)
      if (target === null) return []
      const to = folderOf(root, target)
      if (to === from) return []
      return [{ from, to, file: relative(process.cwd(), file), specifier, test: isTest(root, file) }]
    })
  })
}

/**
 * Circles of imports between files under the given folders, every kind of import counted (a type import
 * ties two files together as much as any other). Each circle once, starting at its first file by name, and
 * in the order of those files.
 */
export function fileCircles(srcDir, dirs) {
  const root = resolve(srcDir)
  const imports = new Map()
  for (const file of dirs.flatMap((dir) => sourceFiles(resolve(dir)))) {
    const targets = importsOf(file).flatMap(({ specifier }) => {
      const target = importTarget(root, file, specifier)
      const path = target && targetFile(target)
      return path ? [path] : []
    })
    imports.set(file, [...new Set(targets)].sort())
  }
  // Strongly connected groups (Tarjan), then one circle through each: every file in a group reaches every other.
  const index = new Map()
  const low = new Map()
  const stack = []
  const groups = []
  const visit = (file) => {
    index.set(file, index.size)
    low.set(file, index.get(file))
    stack.push(file)
    for (const next of imports.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file), low.get(next)))
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file), index.get(next)))
    }
    if (low.get(file) !== index.get(file)) return
    const group = []
    let member
    do {
      member = stack.pop()
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || (imports.get(file) ?? []).includes(file)) groups.push(group.sort())
  }
  for (const file of [...imports.keys()].sort()) if (!index.has(file)) visit(file)
  const name = (file) => relative(process.cwd(), file).split(sep).join('/')
  groups.sort((a, b) => a[0].localeCompare(b[0]))
  return groups.map((group) => {
    // The shortest way back to the group's first file, breadth first within the group.
    const [start] = group
    const cameFrom = new Map([[start, null]])
    const queue = [start]
    let last = null
    while (queue.length > 0 && last === null) {
      const file = queue.shift()
      for (const next of imports.get(file) ?? []) {
        if (next === start) last = file
        if (last !== null) break
        if (group.includes(next) && !cameFrom.has(next)) {
          cameFrom.set(next, file)
          queue.push(next)
        }
      }
    }
    const circle = [start]
    for (let file = last; file !== start; file = cameFrom.get(file)) circle.splice(1, 0, file)
    return [...circle, start].map(name)
  })
}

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
export function layerReport(edges, circles = []) {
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
  if (circles.length === 0) lines.push('Circles between files: none')
  else for (const circle of circles) lines.push(`Circle between files: ${circle.join(' → ')}`)
  return { text: lines.join('\n'), ok: upward.length === 0 && cycles.length === 0 && circles.length === 0 }
}

/** The lint side of the layers: `layers/imports` judges every import of a src/ file by `importFault`. */
export const layerLint = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'imports run down the layers of src/, and only tests reach the test support' },
        schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
      },
      create(context) {
        const srcDir = context.options[0]?.src ?? join(context.cwd, 'src')
        const check = (source) => {
          const specifier =
            source?.type === 'Literal'
              ? source.value
              : source?.type === 'TemplateLiteral' && source.expressions.length === 0
                ? source.quasis[0]?.value.cooked
                : undefined
          if (typeof specifier !== 'string') return
          const fault = importFault(srcDir, context.filename, specifier)
          if (fault) context.report({ node: source, message: fault })
        }
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
          TSImportType: (node) => check(node.source ?? node.argument?.literal),
        }
      },
    },
  },
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const here = dirname(fileURLToPath(import.meta.url))
  const srcDir = process.argv[2] ?? join(here, '..', 'src')
  const devDir = join(here, '..', 'dev')
  const circles = fileCircles(srcDir, process.argv[2] ? [srcDir] : [srcDir, devDir])
  const { text, ok } = layerReport(importGraph(srcDir), circles)
  console.log(text)
  process.exit(ok ? 0 : 1)
}
