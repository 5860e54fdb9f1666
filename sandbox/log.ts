// The sandbox's log: phone numbers masked, and the latest lines kept for GET /sandbox/log.
import type { Logger } from './gateway'

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
}

/** A mainland mobile number standing alone (not part of a longer run of digits, such as an order id). */
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Masks the middle four digits of every mobile number in a text: 13800000001 → 138****0001. */
export function maskPhones(text: string): string {
  return text.replace(PHONE, '$1****$2')
}

/** How many of the latest log lines `GET /sandbox/log` keeps. */
const LOG_LINES_KEPT = 5000

/** A log that writes to `out` and keeps the latest lines in `recent`, so tests can check what was written. */
export function createSandboxLog(out: Logger): { log: Logger; recent: readonly string[] } {
  const recent: string[] = []
  const keep = (line: string) => {
    recent.push(line)
    if (recent.length > LOG_LINES_KEPT) recent.splice(0, recent.length - LOG_LINES_KEPT)
  }
  // Phone numbers name drivers: the log keeps only enough of one to tell lines apart.
  const log: Logger = {
    info: (message) => ((message = maskPhones(message)), keep(message), out.info(message)),
    warn: (message) => ((message = maskPhones(message)), keep(message), out.warn(message)),
    error: (message, error) => {
      message = maskPhones(message)
      keep(maskPhones(error instanceof Error ? `${message} ${error.stack ?? error.message}` : message))
      out.error(message, error)
    },
  }
  return { log, recent }
}
