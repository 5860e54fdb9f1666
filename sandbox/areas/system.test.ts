/*
 * Drives the upload and platform setting calls through a live sandbox, checking the answer
 * envelope together with its effects: the row count of the files table and what the file host
 * returns over HTTP. signedIn starts a sandbox, keeps it in `running` and hands back its parts
 * with a session token; afterEach closes it whatever the test's outcome. The dayStamp cases are
 * plain calls and start no sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type StartedSandbox } from '../../tests/support/sandbox'
import { dayStamp } from '../time'
import { MAX_UPLOAD_BYTES } from './system'

const UPLOAD = 'corvane.user.center.api.v1.upload'
const PLATFORM = 'corvane.user.center.api.v1.platform.setting'
/**
 * The shape upload builds: an eight-digit day, 16 random bytes as 32 hex digits, and the extension
 * of the detected kind. The anchors at both ends leave no room for any part of the client's file
 * name.
 */
const STORED_PATH = /^upload\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

// A real 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

let running: StartedSandbox | undefined
/**
 * `running` is set before signIn is called, so afterEach can close the sandbox even if signing in
 * throws.
 */
async function signedIn() {
  running = await startSandbox()
  return { ...running, ...running.signIn() }
}
afterEach(async () => {
  // The optional call covers tests that start nothing, such as dayStamp; clearing `running`
  // afterwards keeps the same sandbox from being closed twice.
  await running?.close()
  running = undefined
})

/**
 * Counts seeded rows too, so callers compare with a count taken beforehand, not with zero.
 */
const fileCount = (s: StartedSandbox) =>
  (s.db.prepare('SELECT count(*) AS n FROM files').get() as { n: number }).n

/** A picture of `size` bytes that starts with the given signature. */
function picture(signature: string | number[], size = 64): Buffer {
  // latin1 gives one byte per character, so escapes such as \x38 land as the exact bytes written.
  const head = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature)
  // Pads with a filler byte up to `size`: GIF87a takes 6 bytes, so 58 follow for 64. Math.max
  // stops Buffer.alloc from throwing when the signature is longer than `size`.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])
}

describe('upload', () => {
  it('stores a picture under a name of its own and serves it back byte for byte', async () => {
    const s = await signedIn()
    const { content } = await s.call(
      UPLOAD,
      { sign_type: 'NONE', fileName: 'avatar.png', fileBase64: PNG_BASE64 },
      s.token,
    )
    expect(content).toMatchObject({
      code: 200,
      msg: '上传成功',
      data: { path: expect.stringMatching(STORED_PATH) },
    })
    const { path } = (content as { data: { path: string } }).data
    // The pattern proves just eight digits; this ties them to the current day in Beijing.
    expect(path.startsWith(`upload/${dayStamp(Date.now())}/`)).toBe(true)

    const res = await fetch(`${s.url}/fileservice/${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true)
  })

  it.each([
    { kind: 'JPEG', bytes: picture([0xff, 0xd8, 0xff, 0xe0]), ext: 'jpg', mime: 'image/jpeg' },
    { kind: 'GIF87a', bytes: picture('GIF87a'), ext: 'gif', mime: 'image/gif' },
    { kind: 'GIF89a', bytes: picture('GIF89a'), ext: 'gif', mime: 'image/gif' },
    { kind: 'WebP', bytes: picture('RIFF\x38\x00\x00\x00WEBPVP8 '), ext: 'webp', mime: 'image/webp' },
  ])('recognises $kind by its first bytes', async ({ bytes, ext, mime }) => {
    const s = await signedIn()
    const { content } = await s.call(
      UPLOAD,
      { sign_type: 'NONE', fileName: 'x.png', fileBase64: bytes.toString('base64') },
      s.token,
    )
    const path = (content as { data: { path: string } }).data.path
    // Each case is sent as x.png, so a .jpg, .gif or .webp ending can come only from the bytes.
    // The doubled backslash leaves `\.` in the pattern, a literal dot.
    expect(path).toMatch(new RegExp(`\\.${ext}$`))
    expect((await fetch(`${s.url}/fileservice/${path}`)).headers.get('content-type')).toBe(mime)
  })

  it.each([
    '../../etc/passwd',
    '/etc/passwd.png',
    '..\\..\\windows\\win.ini',
    'a/b/c.gif',
    '%2e%2e%2fx.png',
    '',
  ])('takes nothing from the file name %j', async (fileName) => {
    // The picture is valid in each case, so the upload succeeds, even with an empty name, and the
    // path alone is under test. upload passes the name on as originalName and builds the path
    // without it.
    const s = await signedIn()
    const { content } = await s.call(UPLOAD, { sign_type: 'NONE', fileName, fileBase64: PNG_BASE64 }, s.token)
    const { path } = (content as { data: { path: string } }).data
    expect(path).toMatch(STORED_PATH)
    expect(path).not.toMatch(/etc|passwd|windows|\.\./)
  })

  const png = Buffer.from(PNG_BASE64, 'base64')
  // Length and pattern catch different cases. Cut short, the 96-character sample has 93 and fails
  // the multiple-of-four rule; with 'iV==' in front it has 100 and fails on the pattern alone. The
  // sample has no + or /, so its URL-safe form differs just by the dropped padding and fails on
  // length. An empty string would pass both checks, which is why upload tests for it earlier.
  it.each([
    { name: 'text that is not Base64', fields: { fileBase64: 'not base64 at all!' }, msg: /Base64/ },
    {
      name: 'Base64 with a line break',
      fields: { fileBase64: PNG_BASE64.slice(0, 40) + '\n' + PNG_BASE64.slice(40) },
      msg: /Base64/,
    },
    { name: 'URL-safe Base64', fields: { fileBase64: png.toString('base64url') }, msg: /Base64/ },
    { name: 'Base64 cut short', fields: { fileBase64: PNG_BASE64.slice(0, -3) }, msg: /Base64/ },
    { name: 'padding in the middle', fields: { fileBase64: 'iV==' + PNG_BASE64 }, msg: /Base64/ },
    { name: 'a data address', fields: { fileBase64: `data:image/png;base64,${PNG_BASE64}` }, msg: /Base64/ },
    { name: 'an empty file', fields: { fileBase64: '' }, msg: /为空/ },
    { name: 'no file', fields: {}, msg: /图片/ },
    { name: 'a number', fields: { fileBase64: 12345678 }, msg: /图片/ },
    {
      name: 'a text file',
      fields: { fileBase64: Buffer.from('hello, world').toString('base64') },
      msg: /PNG/,
    },
    {
      name: 'an HTML page',
      fields: { fileBase64: Buffer.from('<script>alert(1)</script>').toString('base64') },
      msg: /PNG/,
    },
    { name: 'another signing', fields: { sign_type: 'MD5', fileBase64: PNG_BASE64 }, msg: /签名/ },
  ])('refuses $name and stores nothing', async ({ fields, msg }) => {
    const s = await signedIn()
    const before = fileCount(s)
    // The case's fields are spread last so they can replace sign_type; fileBase64 has no default,
    // so the "no file" case really sends none.
    const { content } = await s.call(UPLOAD, { sign_type: 'NONE', fileName: 'a.png', ...fields }, s.token)
    expect(content).toMatchObject({ data: null, msg: expect.stringMatching(msg) })
    // The code differs by case, 400 for bad fields or text and 415 for an unknown signature, so
    // the message tells the cases apart.
    expect((content as { code: unknown }).code).not.toBe(200)
    expect(fileCount(s)).toBe(before)
  })

  // The limit is 10485760 bytes. Both sizes encode to 13981016 characters, which stand for
  // 10485762 bytes before padding is taken off: two signs give exactly the limit, one gives
  // 10485761 and a refusal. An error in counting padding would show here.
  it.each([
    { size: MAX_UPLOAD_BYTES, stored: true },
    { size: MAX_UPLOAD_BYTES + 1, stored: false },
  ])('a picture of $size bytes: stored $stored', async ({ size, stored }) => {
    const s = await signedIn()
    const fileBase64 = picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size).toString('base64')
    const { content } = await s.call(UPLOAD, { sign_type: 'NONE', fileName: 'big.png', fileBase64 }, s.token)
    if (stored) {
      expect(content).toMatchObject({ code: 200 })
    } else {
      expect(content).toMatchObject({ code: 413, msg: '图片大小不能超过10MB', data: null })
    }
  })

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'f'.repeat(64) },
  ])('refuses a caller with $name', async ({ token }) => {
    // signedIn does open a session, but the call sends the case's token instead of s.token.
    const s = await signedIn()
    const before = fileCount(s)
    const { content } = await s.call(
      UPLOAD,
      { sign_type: 'NONE', fileName: 'a.png', fileBase64: PNG_BASE64 },
      token,
    )
    expect(content).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(fileCount(s)).toBe(before) // only the seeded files
  })
})

describe('platform', () => {
  it('answers the setting record, whose agreement the file host serves', async () => {
    const s = await signedIn()
    // Sent without a token: the platform handler never asks for the user, so the record is open to
    // callers who are not signed in.
    const { content } = await s.call(PLATFORM)
    expect(content).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        customerTel: '0510-85550000',
        serviceTime: '09:00-18:00',
        rechargeAgreement: 'agreements/recharge-terms.html',
      },
    })
    const res = await fetch(`${s.url}/fileservice/agreements/recharge-terms.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await res.text()).toContain('充值协议')
  })
})

describe('dayStamp', () => {
  it.each([
    // Beijing is 8 hours ahead: late evening UTC is already the next day.
    { at: '2024-02-29T16:30:00Z', day: '20240301' },
    { at: '2024-02-29T15:59:59Z', day: '20240229' },
    { at: '2023-12-31T16:00:00Z', day: '20240101' },
  ])('$at is $day in Beijing', ({ at, day }) => {
    // The trailing Z makes Date.parse independent of the machine's time zone. Adding 8 hours,
    // 16:30 on 29 February becomes 00:30 on 1 March, while 15:59:59 is still 23:59:59 the same
    // day.
    expect(dayStamp(Date.parse(at))).toBe(day)
  })
})
