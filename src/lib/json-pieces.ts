// JSON text read as it arrives. A long answer (thousands of lots) is mostly rows of one array; each
// row is parsed as soon as it has arrived, so after the last byte only the last few rows and the
// text around the array are left to parse. The result is always JSON.parse's result for the whole
// text, and what JSON.parse refuses is refused.

const QUOTE = 34
const COMMA = 44
const OPEN_ARRAY = 91
const CLOSE_ARRAY = 93
const OPEN_OBJECT = 123
const CLOSE_OBJECT = 125

// Stands in for the array while the text around it is parsed. Its key holds a NUL, which JSON can
// only write as an escape: text without one can't hold a look-alike.
const STAND_IN_KEY = '\u0000rows'
const STAND_IN = '{"\\u0000rows":0}'

const BATCH_CHARS = 2_048

type Phase = 'before' | 'rows' | 'after' | 'whole'

export class JsonPieces {
  // Set in the constructor, not as class fields: fields bring the build's property helper along.
  private declare readonly chunks: string[]
  private declare waiting: string
  /** Outside the array: everything before its `[` and everything after its `]`. */
  private declare head: string
  private declare tail: string
  private declare readonly rows: unknown[]
  /** The row being read, from earlier chunks. */
  private declare row: string
  private declare phase: Phase
  /** How deep in arrays and objects the scan is, and how deep the rows' array is. */
  private declare depth: number
  private declare rowsDepth: number
  private declare inString: boolean
  private declare escaped: boolean

  constructor() {
    this.chunks = []
    this.waiting = this.head = this.tail = this.row = ''
    this.rows = []
    this.phase = 'before'
    this.depth = this.rowsDepth = 0
    this.inString = this.escaped = false
  }

  /** Takes the next piece of text; short pieces wait to be looked at together. */
  push(piece: string): void {
    this.waiting += piece
    if (this.waiting.length >= BATCH_CHARS) this.read()
  }

  // A slow network hands over a few hundred bytes at a time, and each look at the text costs more
  // per call than per character.
  private read(): void {
    const chunk = this.waiting
    this.waiting = ''
    this.chunks.push(chunk)
    if (this.phase === 'whole') return
    if (this.phase === 'after') {
      this.tail += chunk
      return
    }
    let rowStart = 0
    // Where the next backslash is: strings are skipped by looking for their closing quote, and only
    // a backslash before it needs a closer look.
    let backslash = -1
    let i = 0
    while (i < chunk.length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false
          i++
          continue
        }
        let quote = chunk.indexOf('"', i)
        if (quote < 0) quote = chunk.length
        if (backslash < i) {
          backslash = chunk.indexOf('\\', i)
          if (backslash < 0) backslash = chunk.length
        }
        if (backslash < quote) {
          this.escaped = true
          i = backslash + 1
        } else {
          if (quote < chunk.length) this.inString = false
          i = quote + 1
        }
        continue
      }
      const c = chunk.charCodeAt(i)
      if (c === QUOTE) this.inString = true
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        this.depth++
        if (c === OPEN_ARRAY && this.phase === 'before') {
          this.head += chunk.slice(0, i)
          this.phase = 'rows'
          this.rowsDepth = this.depth
          rowStart = i + 1
        }
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        if (this.phase === 'rows' && this.depth === this.rowsDepth) {
          if (c === CLOSE_OBJECT || !this.endRow(chunk.slice(rowStart, i), true)) return this.giveUp()
          this.phase = 'after'
          this.tail = chunk.slice(i + 1)
          return
        }
        this.depth--
      } else if (c === COMMA && this.phase === 'rows' && this.depth === this.rowsDepth) {
        if (!this.endRow(chunk.slice(rowStart, i), false)) return this.giveUp()
        rowStart = i + 1
      }
      i++
    }
    if (this.phase === 'before') this.head += chunk
    else this.row += chunk.slice(rowStart)
  }

  /** The whole text's value; throws as JSON.parse throws. */
  end(): unknown {
    this.read()
    const rest = this.head + this.tail
    if (this.phase !== 'after' || rest.includes('\\u0000')) return JSON.parse(this.chunks.join(''))
    const rows = this.rows
    return JSON.parse(this.head + STAND_IN + this.tail, (_key, value: unknown) =>
      typeof value === 'object' && value !== null && Object.hasOwn(value, STAND_IN_KEY) ? rows : value,
    )
  }

  /** Parses one row; false when it isn't a JSON value (the whole text then says how it fails). */
  private endRow(last: string, closing: boolean): boolean {
    const text = this.row + last
    this.row = ''
    // `[]` and `[ ]` have no rows; a blank anywhere else is a fault.
    if (closing && this.rows.length === 0 && text.trim() === '') return true
    try {
      this.rows.push(JSON.parse(text))
      return true
    } catch {
      return false
    }
  }

  private giveUp(): void {
    this.phase = 'whole'
  }
}
