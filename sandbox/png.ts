// Small pictures the sandbox makes itself for its seeded photos: a plain PNG with a band across it,
// so that two pictures of different colours are told apart at a glance.
import { crc32, deflateSync } from 'node:zlib'
import { putFile } from './db'
import type { SandboxDb } from './gateway'

type Rgb = readonly [number, number, number]

/** Background and band of the seeded pictures. */
export const SEED_PICTURE_COLOURS = {
  blue: [
    [232, 240, 250],
    [22, 80, 180],
  ],
  green: [
    [240, 246, 236],
    [19, 122, 58],
  ],
  orange: [
    [250, 240, 230],
    [194, 65, 12],
  ],
} as const satisfies Record<string, readonly [Rgb, Rgb]>

/** Stores a seeded picture on the file host under `name` and answers its address there. */
export function putSeedPicture(
  db: SandboxDb,
  name: string,
  [background, band]: readonly [Rgb, Rgb],
  createdAt: number,
  userId?: number,
): string {
  putFile(db, { name, mime: 'image/png', content: bandedPng(120, 80, background, band), userId, createdAt })
  return `/fileservice/${name}`
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A `width` × `height` PNG in `background` with a horizontal band of `band` through its middle. */
export function bandedPng(width: number, height: number, background: Rgb, band: Rgb): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // truecolour
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const colour = y >= height / 3 && y < (2 * height) / 3 ? band : background
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) row.set(colour, 1 + x * 3)
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
