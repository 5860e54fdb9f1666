// The lot cameras' pictures of a stay's entry and exit, put in the file host once.
import { putFile } from '../../db'
import type { SandboxDb } from '../../gateway'

/** The lots' camera pictures of an entry and an exit; every stay made here shows them. */
export const STAY_PICTURES = { entry: 'stays/entry.svg', exit: 'stays/exit.svg' } as const

function cameraPicture(caption: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#39424e"/>
<rect x="0" y="250" width="640" height="110" fill="#59626e"/>
<rect x="180" y="150" width="280" height="120" rx="24" fill="#d9dee5"/>
<rect x="230" y="110" width="180" height="60" rx="18" fill="#b9c2cc"/>
<circle cx="240" cy="275" r="26" fill="#1f242b"/><circle cx="400" cy="275" r="26" fill="#1f242b"/>
<rect x="270" y="215" width="100" height="28" fill="#1f6fe5"/>
<rect x="40" y="60" width="12" height="200" fill="#f2c94c"/><rect x="52" y="60" width="180" height="12" fill="#f2c94c"/>
<text x="600" y="40" fill="#ffffff" font-size="22" text-anchor="end" font-family="sans-serif">${caption}</text>
</svg>`,
    'utf8',
  )
}

/** Puts the camera pictures in the file host once. */
export function ensureStayPictures(db: SandboxDb, now: number): void {
  const exists = db.prepare('SELECT 1 FROM files WHERE name = ?')
  for (const [name, caption] of [
    [STAY_PICTURES.entry, '入场抓拍'],
    [STAY_PICTURES.exit, '出场抓拍'],
  ] as const) {
    if (!exists.get(name))
      putFile(db, { name, mime: 'image/svg+xml', content: cameraPicture(caption), createdAt: now })
  }
}

export const pictureUrl = (name: string) => `/fileservice/${name}`
