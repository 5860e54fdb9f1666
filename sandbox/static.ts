// Serves the built app. Any address that is not a file gets index.html, so a reload on a page
// address (/pages/pay/order?…) opens that page.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export type StaticPath = { decoded: string; file: string } | { refused: 400 | 403 }

/**
 * Where a request path points inside `distDir`. A path that is not valid percent-encoding is refused
 * with 400; one that would leave the folder once decoded (`..%2f`) with 403.
 */
export function resolveStaticPath(distDir: string, rawPath: string): StaticPath {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return { refused: 400 }
  }
  if (decoded.includes('\0')) return { refused: 400 }
  const root = resolve(distDir)
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (file !== root && !file.startsWith(root + sep)) return { refused: 403 }
  return { decoded, file }
}

async function isFile(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path)
    return info.isFile() ? info.size : undefined
  } catch {
    return undefined
  }
}

function plain(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(text)
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.map',
  '.txt',
  '.webmanifest',
])
const gzipped = new Map<string, { key: string; body: Buffer }>()

/** Text files go out gzipped to a browser that takes it: the app starts faster on a slow network. */
async function gzippedBody(file: string, size: number): Promise<Buffer> {
  const { mtimeMs } = await stat(file)
  const key = `${mtimeMs}:${size}`
  const cached = gzipped.get(file)
  if (cached?.key === key) return cached.body
  const body = gzipSync(await readFile(file))
  gzipped.set(file, { key, body })
  return body
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding']
  return typeof header === 'string' && /\bgzip\b/.test(header)
}

const policies = new Map<string, string | undefined>()

// Only a header can say who may frame the app (a meta policy's frame-ancestors is ignored): its own
// pages only, so no other site can lay it under a page of theirs and steer taps. The same as the
// app's FRAME_HEADERS (src/app/csp.ts), which the sandbox may not import.
const NOT_FRAMED_BY_OTHERS = { 'X-Frame-Options': 'SAMEORIGIN' }
const FRAME_ANCESTORS = "frame-ancestors 'self'"

/** The policy the built page names in its own meta tag, sent as a header too (it then also covers frames). */
async function policyOf(index: string, size: number): Promise<Record<string, string>> {
  const key = `${index}:${size}`
  if (!policies.has(key)) {
    const html = await readFile(index, 'utf8')
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
    policies.set(
      key,
      meta?.[1]
        ?.replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    )
  }
  const policy = policies.get(key)
  return {
    'Content-Security-Policy': policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS,
    ...NOT_FRAMED_BY_OTHERS,
  }
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  cache: string,
  headers: Record<string, string> = {},
) {
  if (COMPRESSIBLE.has(extname(file).toLowerCase()) && acceptsGzip(req)) {
    const body = await gzippedBody(file, size)
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': body.length,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    })
    res.end(req.method === 'HEAD' ? undefined : body)
    return
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  await pipeline(createReadStream(file), res)
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string | undefined,
  rawPath: string,
) {
  const index = distDir === undefined ? undefined : resolve(distDir, 'index.html')
  const indexSize = index === undefined ? undefined : await isFile(index)
  if (distDir === undefined || index === undefined || indexSize === undefined) {
    plain(
      res,
      503,
      'Tidelane sandbox: the app is not built yet. Run `npm start` (it builds the app), then reload this page.\n',
    )
    return
  }
  const target = resolveStaticPath(distDir, rawPath)
  if ('refused' in target) {
    plain(res, target.refused, target.refused === 403 ? 'Forbidden\n' : 'Bad request\n')
    return
  }
  const size = target.file === index ? undefined : await isFile(target.file)
  if (size !== undefined) {
    // Vite puts a content hash in every name under assets/, so those never change.
    const immutable = target.decoded.startsWith('/assets/')
    const page = target.file.endsWith('.html') ? await policyOf(target.file, size) : {}
    await sendFile(
      req,
      res,
      target.file,
      size,
      immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      page,
    )
    return
  }
  // A missing build file must not turn into index.html (and be cached as a script for a year).
  if (target.decoded.startsWith('/assets/')) {
    plain(res, 404, 'Not found\n')
    return
  }
  await sendFile(req, res, index, indexSize, 'no-cache', await policyOf(index, indexSize))
}
