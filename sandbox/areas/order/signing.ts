// The sandbox's own signatures, on quotes and on the providers' order strings.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxDb } from '../../gateway'

const SECRET_KEY = 'pay.secret'

/** The sandbox's signing secret: made on first use and kept with the rest of the state. */
export function sandboxSecret(db: SandboxDb): Buffer {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_state WHERE key = ?')
  let row = read.get(SECRET_KEY)
  if (!row) {
    db.prepare('INSERT OR IGNORE INTO sandbox_state (key, value) VALUES (?, ?)').run(
      SECRET_KEY,
      randomBytes(32).toString('hex'),
    )
    row = read.get(SECRET_KEY)
  }
  return Buffer.from(row?.value ?? '', 'hex')
}

/** HMAC-SHA256 of a text; the purpose keeps one kind of signature from passing for another. */
export function signText(db: SandboxDb, purpose: string, text: string): string {
  return createHmac('sha256', sandboxSecret(db)).update(`${purpose}\n${text}`).digest('base64url')
}

export function signatureMatches(db: SandboxDb, purpose: string, text: string, signature: string): boolean {
  const expected = Buffer.from(signText(db, purpose, text))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
