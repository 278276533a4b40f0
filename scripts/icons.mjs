// Draws the app's home-screen icons into public/icons: a white K on the toolkit's primary blue, in the
// sizes installing needs, plus a full-bleed maskable one whose K stays inside the safe circle.
//
//   node scripts/icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const BLUE = [0x13, 0x68, 0xce]
const WHITE = [0xff, 0xff, 0xff]

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** RGBA pixels (size × size × 4) as a PNG file. */
function png(size, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

// The letter in unit coordinates, scaled about the centre by `scale`.
function onLetter(x, y, scale) {
  const u = 0.5 + (x - 0.5) / scale
  const v = 0.5 + (y - 0.5) / scale
  const w = 0.055
  return segmentDistance(u, v, 0.36, 0.22, 0.36, 0.78) < w ||
    segmentDistance(u, v, 0.4, 0.52, 0.68, 0.22) < w ||
    segmentDistance(u, v, 0.47, 0.45, 0.7, 0.78) < w
}

// Rounded square for the plain icon (transparent corners); the maskable one is full bleed.
function onTile(x, y, rounded) {
  if (!rounded) return true
  const r = 0.18
  const cx = Math.min(Math.max(x, r), 1 - r)
  const cy = Math.min(Math.max(y, r), 1 - r)
  return Math.hypot(x - cx, y - cy) <= r
}

function draw(size, { rounded, scale }) {
  const out = Buffer.alloc(size * size * 4)
  const n = 4 // samples per axis, for smooth edges
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let tile = 0
      let letter = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const fx = (x + (sx + 0.5) / n) / size
          const fy = (y + (sy + 0.5) / n) / size
          if (!onTile(fx, fy, rounded)) continue
          tile++
          if (onLetter(fx, fy, scale)) letter++
        }
      }
      const i = (y * size + x) * 4
      const a = letter / Math.max(tile, 1)
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(BLUE[c] * (1 - a) + WHITE[c] * a)
      out[i + 3] = Math.round((tile / (n * n)) * 255)
    }
  }
  return png(size, out)
}

const dir = join(root, 'public', 'icons')
mkdirSync(dir, { recursive: true })
const icons = [
  ['icon-192.png', 192, { rounded: true, scale: 1 }],
  ['icon-512.png', 512, { rounded: true, scale: 1 }],
  ['maskable-512.png', 512, { rounded: false, scale: 0.8 }],
  // iOS rounds the corners itself and shows transparency as black
  ['apple-touch-icon-180.png', 180, { rounded: false, scale: 0.9 }],
]
for (const [name, size, opts] of icons) {
  const file = draw(size, opts)
  writeFileSync(join(dir, name), file)
  console.log(`${name}: ${file.length} bytes`)
}
