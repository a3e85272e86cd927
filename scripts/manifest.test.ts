// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildManifest, checkManifest, compareBytes, writeManifest } from './manifest.js'

/**
 * Package folder of the running test. put and the tests read it when they run, so beforeEach has
 * to set it first.
 */
let dir = ''

/**
 * join(file, '..') drops the last segment, giving the parent folder, which is created first so a
 * nested path needs no setup. An existing file is overwritten.
 */
function put(path: string, content: string | Buffer): void {
  const file = join(dir, path)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, content)
}

// In byte order these are assets/index-a1.js, images/default_avatar.png and index.html; the tests
// that index files[0] or files[2] rely on that.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'manifest-'))
  put('index.html', '<!doctype html>')
  put('assets/index-a1.js', 'console.log(1)')
  put('images/default_avatar.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('building the manifest', () => {
  it('sorts paths by bytes, not by locale: upper case and "_" before lower case', () => {
    put('assets/Zeta.js', 'z')
    put('assets/_shared.js', 's')
    put('assets/été.js', 'e')
    // Within assets/ the first differing byte decides: 'Z' is 0x5A, '_' is 0x5F, 'i' is 0x69, and
    // 'é' starts with 0xC3 in UTF-8.
    const paths = buildManifest(dir).map((f) => f.path)
    expect(paths).toEqual([
      'assets/Zeta.js',
      'assets/_shared.js',
      'assets/index-a1.js',
      'assets/été.js',
      'images/default_avatar.png',
      'index.html',
    ])
    expect([...paths].sort(compareBytes)).toEqual(paths)
  })

  it('sorts by UTF-8 bytes where UTF-16 order differs', () => {
    // U+FF5E is one UTF-16 unit above the surrogate of U+1F600 but below it as UTF-8 bytes.
    expect(compareBytes('\u{ff5e}', '\u{1f600}')).toBeLessThan(0)
    // The < operator compares UTF-16 units, and 0xFF5E is above the surrogate 0xD83D; as UTF-8 the
    // first bytes are 0xEF and 0xF0, the other way round.
    expect('\u{ff5e}' < '\u{1f600}').toBe(false)
  })

  it('writes every field, hashes as "sha256:" + 64 hex digits, and leaves itself out', () => {
    // A fixed now makes buildTime predictable; Date.UTC counts months from 0, so 0 is January.
    const manifest = writeManifest(dir, {
      module: 'mine',
      version: '2.1.4',
      now: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
    })
    const written = JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8'))
    expect(written).toEqual(manifest)
    expect(written).toMatchObject({
      module: 'mine',
      version: '2.1.4',
      buildTime: '2025-01-02T03:04:05.006Z',
      fileCount: 3,
    })
    // Digest of the same bytes as sha256sum prints it.
    expect(written.files[2]).toEqual({
      path: 'index.html',
      hash: 'sha256:fe26c59e91ac8de694b2531dc3bdc1b7faf471d3d7e4e00870af60f5f22897cb',
      size: 15,
    })
    for (const f of written.files) expect(f.hash).toMatch(/^sha256:[0-9a-f]{64}$/)
    // A second build over the old manifest does not list it.
    expect(buildManifest(dir).map((f) => f.path)).not.toContain('version.json')
  })
})

describe('checking a package', () => {
  // Runs after the outer beforeEach, so the manifest lists the three starting files and whatever a
  // test alters afterwards shows up as a difference.
  beforeEach(() => {
    writeManifest(dir, { module: 'mine', version: '2.1.4' })
  })

  it('finds nothing wrong in an untouched package', () => {
    expect(checkManifest(dir)).toEqual({ missing: [], extra: [], changed: [] })
  })

  it('names missing, extra and changed files', () => {
    rmSync(join(dir, 'assets/index-a1.js'))
    put('assets/stray.js', 'x')
    const png = readFileSync(join(dir, 'images/default_avatar.png'))
    // Flips the lowest bit of the last byte, 0x47 to 0x46. The size stays 4, so the hash alone can
    // reveal the change.
    png.writeUInt8(png.readUInt8(3) ^ 0x01, 3)
    put('images/default_avatar.png', png)
    expect(checkManifest(dir)).toEqual({
      missing: ['assets/index-a1.js'],
      extra: ['assets/stray.js'],
      changed: ['images/default_avatar.png'],
    })
  })

  it('counts a file whose size alone was edited in the manifest as changed', () => {
    const manifest = JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8'))
    // files[0] is assets/index-a1.js, 14 bytes long; the manifest now says 15 while the hash still
    // matches.
    manifest.files[0].size += 1
    writeFileSync(join(dir, 'version.json'), JSON.stringify(manifest))
    expect(checkManifest(dir).changed).toEqual([manifest.files[0].path])
  })

  it('throws when the manifest is absent or has no file list', () => {
    writeFileSync(join(dir, 'version.json'), '{"module":"mine"}')
    expect(() => checkManifest(dir)).toThrow('no file list')
    rmSync(join(dir, 'version.json'))
    // This time the read itself fails, before the file list is looked at.
    expect(() => checkManifest(dir)).toThrow()
  })
})
