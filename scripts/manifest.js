// Package manifest (dist/version.json): written after the bundle, checked by `npm run verify`.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

export const MANIFEST_NAME = 'version.json'

/**
 * @typedef {{ path: string, hash: string, size: number }} ManifestFile
 * @typedef {{ module: string, version: string, buildTime: string, fileCount: number, files: ManifestFile[] }} Manifest
 * @typedef {{ missing: string[], extra: string[], changed: string[] }} ManifestCheck
 */

/** Byte-order comparison of two paths (UTF-8 bytes, not locale or UTF-16 order). */
export function compareBytes(a, b) {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'))
}

/** @param {string} dir @returns {string[]} every file below `dir`, as "/"-separated relative paths */
function listFiles(dir) {
  /** @type {string[]} */
  const out = []
  const walk = (/** @type {string} */ at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) out.push(relative(dir, full).split(sep).join('/'))
    }
  }
  walk(dir)
  return out
}

/** @param {string} file */
function describe(file) {
  const bytes = readFileSync(file)
  return { hash: 'sha256:' + createHash('sha256').update(bytes).digest('hex'), size: bytes.length }
}

/**
 * The file entries of a package folder, the manifest itself left out, sorted by path in byte order.
 * @param {string} dir
 * @returns {ManifestFile[]}
 */
export function buildManifest(dir) {
  return listFiles(dir)
    .filter((path) => path !== MANIFEST_NAME)
    .sort(compareBytes)
    .map((path) => ({ path, ...describe(join(dir, path)) }))
}

/**
 * Writes `version.json` into `dir`.
 * @param {string} dir
 * @param {{ module: string, version: string, now?: Date }} info
 * @returns {Manifest}
 */
export function writeManifest(dir, { module, version, now = new Date() }) {
  const files = buildManifest(dir)
  /** @type {Manifest} */
  const manifest = { module, version, buildTime: now.toISOString(), fileCount: files.length, files }
  writeFileSync(join(dir, MANIFEST_NAME), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

/**
 * Compares a package folder with its manifest: files listed but absent, present but unlisted, or different.
 * A manifest that is absent or unreadable throws.
 * @param {string} dir
 * @returns {ManifestCheck}
 */
export function checkManifest(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_NAME), 'utf8'))
  if (!manifest || !Array.isArray(manifest.files)) throw new Error(`${MANIFEST_NAME} has no file list`)
  /** @type {Map<string, { hash?: unknown, size?: unknown }>} */
  const listed = new Map(manifest.files.map((/** @type {any} */ f) => [String(f?.path), f]))
  const present = new Set(listFiles(dir).filter((path) => path !== MANIFEST_NAME))
  const missing = [...listed.keys()].filter((path) => !present.has(path)).sort(compareBytes)
  const extra = [...present].filter((path) => !listed.has(path)).sort(compareBytes)
  const changed = [...present]
    .filter((path) => listed.has(path))
    .filter((path) => {
      const want = listed.get(path)
      const got = describe(join(dir, path))
      return want?.hash !== got.hash || want?.size !== got.size
    })
    .sort(compareBytes)
  if (manifest.fileCount !== manifest.files.length) changed.push(MANIFEST_NAME)
  return { missing, extra, changed }
}

/**
 * Vite plugin writing the manifest once the bundle is on disk.
 * @param {{ module: string, version: string }} info
 * @returns {import('vite').Plugin}
 */
export function manifestPlugin({ module, version }) {
  /** @type {string} */
  let outDir = 'dist'
  return {
    name: 'mine-package-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle(error) {
      // A failed build leaves no package to describe.
      if (error) return
      if (statSync(outDir, { throwIfNoEntry: false })?.isDirectory())
        writeManifest(outDir, { module, version })
    },
  }
}
