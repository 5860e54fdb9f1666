// File upload and the platform settings record.
import { randomBytes } from 'node:crypto'
import type { RequestOf } from '../../src/api/operations'
import type { Setting, UploadedFile } from '../../src/api/system.records'
import { putFile } from '../db'
import {
  notSignedIn,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type SandboxArea,
} from '../gateway'
import { dayStamp } from '../time'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

// Whole quads, padding only at the end; no whitespace, no URL-safe letters. (A quad-by-quad pattern
// would overflow the regex stack on a 10 MB picture.)
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/

export function isStrictBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_TEXT.test(text)
}

interface PictureKind {
  ext: string
  mime: string
}

/** Recognises a picture by its first bytes; anything else is refused. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const starts = (sig: readonly number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return (base64.length / 4) * 3 - padding
}

function upload(req: Loose<RequestOf<'upload'>>, ctx: HandlerContext): Answer<UploadedFile> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  if (req.sign_type !== 'NONE') return refuse(400, '不支持的签名方式')
  const text = req.fileBase64
  if (typeof text !== 'string') return refuse(400, '请选择要上传的图片')
  if (text === '') return refuse(400, '上传的文件为空')
  if (!isStrictBase64(text)) return refuse(400, '文件内容不是有效的Base64编码')
  // Checked before decoding, so an oversized upload is never held twice.
  if (decodedLength(text) > MAX_UPLOAD_BYTES) return refuse(413, '图片大小不能超过10MB')
  const content = Buffer.from(text, 'base64')
  const kind = pictureKind(content)
  if (!kind) return refuse(415, '仅支持PNG、JPEG、GIF、WebP格式的图片')

  // The stored name is ours alone; the client's file name is kept only as a note.
  const now = ctx.now()
  const path = `upload/${dayStamp(now)}/${randomBytes(16).toString('hex')}.${kind.ext}`
  const originalName = typeof req.fileName === 'string' ? req.fileName.slice(0, 255) : ''
  putFile(ctx.db, { name: path, mime: kind.mime, content, originalName, userId: user.id, createdAt: now })
  return ok({ path }, '上传成功')
}

function platform(_req: unknown, ctx: HandlerContext): Answer<Setting> {
  const rows = ctx.db
    .prepare<[], { field: string; value: string }>(
      'SELECT field, value FROM platform_settings ORDER BY rowid',
    )
    .all()
  return ok(Object.fromEntries(rows.map((r) => [r.field, r.value])))
}

export const handlers = {
  'corvane.user.center.api.v1.upload': upload,
  'corvane.user.center.api.v1.platform.setting': platform,
} satisfies Partial<Handlers>

export const systemArea: SandboxArea = { name: 'system', handlers }
