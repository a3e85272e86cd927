// Tiny PNG encoder for the pictures the local storage hands out (no picture files needed for every path).
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  // (c ^ b) & 0xff is always in the 256-entry table.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

export type Rgba = [number, number, number, number]

/** Encodes an RGBA picture whose pixel colours come from `paint(x, y)`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y++) {
    raw[at++] = 0 // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y)
      raw[at++] = r
      raw[at++] = g
      raw[at++] = b
      raw[at++] = a
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]

/** Coverage of a shape edge for a pixel whose centre lies `d` outside it (negative inside): soft, not jagged. */
const cover = (d: number): number => Math.max(0, Math.min(1, 0.5 - d))

const mix = (under: Rgb, over: Rgb, alpha: number): Rgb =>
  alpha <= 0 ? under : ([0, 1, 2].map((i) => Math.round(under[i]! + (over[i]! - under[i]!) * alpha)) as Rgb)

/** Signed distance from (x, y) to a rounded rectangle. */
function roundRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): number {
  const qx = Math.abs(x - (left + w / 2)) - (w / 2 - r)
  const qy = Math.abs(y - (top + h / 2)) - (h / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number): number =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

/** A head and shoulders, as on a portrait photo, in the box (left, top, size). */
function person(x: number, y: number, left: number, top: number, size: number): number {
  const head = ellipse(x, y, left + size * 0.5, top + size * 0.4, size * 0.2, size * 0.23)
  const body = ellipse(x, y, left + size * 0.5, top + size * 1.02, size * 0.42, size * 0.36)
  return Math.min(head, body)
}

function tintOf(path: string): number {
  let hash = 0
  for (const ch of path) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return hash % 360
}

// A card photographed on a table: pale paper, a coloured band, a portrait, lines of print, a soft shadow.
function documentPicture(back: boolean, license: boolean): Buffer {
  const [w, h] = [320, 200]
  const band = hslToRgb(license ? 200 : 210, 0.45, 0.55)
  const paper: Rgb = license ? [236, 241, 233] : [241, 244, 249]
  const ink: Rgb = [120, 128, 142]
  const table: Rgb = [206, 210, 216]
  return encodePng(w, h, (x, y) => {
    let c: Rgb = [table[0] - (y / h) * 14, table[1] - (y / h) * 14, table[2] - (y / h) * 10].map(
      Math.round,
    ) as Rgb
    c = mix(c, [150, 154, 162], cover(roundRect(x, y, 16, 18, 292, 174, 14) / 4) * 0.5)
    const card = roundRect(x, y, 12, 12, 292, 174, 12)
    if (card > 1) return [...c, 255]
    // a faint sheen across the paper, as under a lamp
    const sheen = 1 - Math.abs(x / w - y / h - 0.1) * 0.12
    c = mix(c, paper.map((v) => Math.min(255, Math.round(v * sheen))) as Rgb, cover(card))
    if (y < 48) c = mix(c, band, cover(card) * (back ? 0.9 : 0.25))
    if (back) {
      c = mix(c, hslToRgb(0, 0.6, 0.55), cover(ellipse(x, y, 52, 30, 14, 14)) * 0.9)
      for (const [row, len] of [
        [96, 190],
        [124, 160],
        [152, 176],
      ] as const)
        c = mix(c, ink, cover(roundRect(x, y, 96, row, len, 8, 4)) * 0.55)
      return [...c, 255]
    }
    c = mix(c, [214, 221, 232], cover(roundRect(x, y, 212, 60, 76, 96, 6)))
    c = mix(c, [128, 142, 164], cover(person(x, y, 212, 68, 76)) * cover(roundRect(x, y, 212, 60, 76, 96, 6)))
    for (const [row, len] of [
      [24, 120],
      [70, 150],
      [94, 120],
      [118, 160],
      [142, 96],
      [166, 140],
    ] as const)
      c = mix(
        c,
        row === 24 ? [255, 255, 255] : ink,
        cover(roundRect(x, y, 30, row, len, row === 24 ? 10 : 8, 4)) * 0.6,
      )
    return [...c, 255]
  })
}

// A portrait: a person against a soft backdrop in the picture's own tint.
function portraitPicture(path: string): Buffer {
  const size = 240
  const hue = tintOf(path)
  const top = hslToRgb(hue, 0.35, 0.82)
  const bottom = hslToRgb(hue, 0.3, 0.68)
  const shirt = hslToRgb((hue + 180) % 360, 0.25, 0.38)
  const skin: Rgb = [236, 200, 172]
  const hair: Rgb = [58, 48, 44]
  return encodePng(size, size, (x, y) => {
    const t = y / size
    let c = mix(top, bottom, t)
    c = mix(c, shirt, cover(ellipse(x, y, 120, 262, 104, 92)))
    c = mix(c, skin, cover(roundRect(x, y, 104, 140, 32, 40, 10)))
    c = mix(c, skin, cover(ellipse(x, y, 120, 104, 46, 56)))
    const hairline = Math.max(ellipse(x, y, 120, 92, 50, 52), y - 86 - Math.abs(x - 120) * 0.35)
    c = mix(c, hair, cover(hairline))
    return [...c, 255]
  })
}

// Anything else (evidence, notices, the face capture): a photo of a street with sky, buildings and a road.
function scenePicture(path: string): Buffer {
  const [w, h] = [320, 240]
  const hue = tintOf(path)
  return encodePng(w, h, (x, y) => {
    const t = y / h
    let c: Rgb = mix([150, 196, 236], [222, 236, 246], t * 1.6)
    for (let i = 0; i < 6; i++) {
      const left = i * 56 - 8
      const height = 70 + ((hue * (i + 3)) % 60)
      const face = hslToRgb((hue + i * 40) % 360, 0.18, 0.55 + (i % 2) * 0.12)
      c = mix(c, face, cover(roundRect(x, y, left, 170 - height, 50, height + 20, 2)))
      if ((x - left) % 14 > 6 && y > 180 - height && y < 160 && y % 18 > 8) c = mix(c, [236, 240, 214], 0.5)
    }
    c = mix(c, [92, 96, 104], cover(170 - y))
    if (y > 200 && y < 206 && x % 40 < 22) c = mix(c, [238, 238, 232], 0.9)
    return [...c, 255]
  })
}

/** A picture for a stored object that looks like what its path names: a document, a portrait, a photo. */
export function placeholderPicture(path: string): Buffer {
  if (/idcard|license/i.test(path)) return documentPicture(/back/i.test(path), /license/i.test(path))
  if (/avatar|face|head/i.test(path)) return portraitPicture(path)
  return scenePicture(path)
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}
