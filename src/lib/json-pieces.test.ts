/*
 * Holds `JsonPieces` to `JSON.parse`: each text goes through both, and the two must agree on the
 * value or both refuse. Hand-picked texts cover the known edge cases, and a seeded generator adds
 * random ones, whole and damaged. The last test instead measures how much text is still parsed
 * once the last piece is in.
 */
import { describe, expect, it, vi } from 'vitest'
import { JsonPieces } from './json-pieces'

/** What JSON.parse makes of the text, or the fact that it refuses it. */
function parsed(text: string): { value: unknown } | 'refused' {
  try {
    return { value: JSON.parse(text) }
  } catch {
    return 'refused'
  }
}

/** The same for the text handed over in pieces cut at the given places. */
function readInPieces(text: string, cuts: number[]): { value: unknown } | 'refused' {
  const reader = new JsonPieces()
  let at = 0
  // The text's length is added as a last cut so that the remainder is pushed too. Cuts must
  // ascend, because each piece starts where the one before ended; equal cuts just give an empty
  // piece.
  for (const cut of [...cuts, text.length]) {
    reader.push(text.slice(at, cut))
    at = cut
  }
  // Only `end` needs guarding: `push` swallows a row that fails to parse, and the refusal surfaces
  // when `end` parses the whole text.
  try {
    return { value: reader.end() }
  } catch {
    return 'refused'
  }
}

/** Equal values, with their keys in the same order and the same own `__proto__` keys. */
const same = (a: ReturnType<typeof parsed>, b: ReturnType<typeof parsed>) =>
  expect(a === 'refused' ? a : JSON.stringify(a.value)).toBe(b === 'refused' ? b : JSON.stringify(b.value))

/**
 * A multiplicative generator that repeats the same sequence for the same seed, so a failure can be
 * reproduced. The seed must not be 0, which would stay 0. Results lie strictly between 0 and 1, so
 * `Math.floor(next() * n)` is a valid index: seed 7 becomes 117649 and gives about 0.00005.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 16807) % 2147483647
    return seed / 2147483647
  }
}

const STRINGS = ['', 'a', '澄湾 中山路', '"[', '\\', '\\"', ']}', ',', '\u0000rows', '\u2028', '😀']
/**
 * "data" is listed twice to make repeated keys in one object likelier.
 */
const KEYS = ['data', 'code', 'msg', '__proto__', '0', '10', 'data', '\u0000rows', '[']

/** A random JSON value in which arrays, strings with brackets and escapes, and odd keys abound. */
function value(next: () => number, depth: number): unknown {
  const r = next()
  // Beyond depth 3 only plain values are made, which ends the recursion. Above that, about 30% are
  // plain values, 30% arrays and 40% objects.
  if (depth > 3 || r < 0.3) {
    const k = Math.floor(next() * 5)
    return [null, true, -1.5e3, STRINGS[Math.floor(next() * STRINGS.length)], 42][k]
  }
  if (r < 0.6) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1))
  const entries = Array.from(
    { length: Math.floor(next() * 4) },
    () => [KEYS[Math.floor(next() * KEYS.length)]!, value(next, depth + 1)] as const,
  )
  // Written out by hand so that repeated keys and "__proto__" stay in the text.
  return { json: `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`).join(',')}}` }
}

/**
 * Objects arrive as a `json` wrapper whose text is pasted in unchanged; stringifying the wrapper
 * itself would add a level and escape its quotes. Arrays are joined with a blank after the comma,
 * so rows with leading blanks occur.
 */
const toText = (v: unknown): string =>
  typeof v === 'object' && v !== null && 'json' in v
    ? (v as { json: string }).json
    : Array.isArray(v)
      ? `[${v.map(toText).join(', ')}]`
      : JSON.stringify(v)

describe('JSON read in pieces', () => {
  it.each([
    [
      'a long answer',
      '{"content":{"code":200,"msg":"ok","data":[{"parkName":"澄湾[1]","n":"2"},{"a":[1,[2]]}]}}',
    ],
    ['an empty array', '{"data":[],"code":1}'],
    ['a blank array', '{"data":[ \n ]}'],
    ['a top-level array', ' [1, "x", {"y": [2]}] '],
    ['no array', '{"content":"{\\"data\\":[1,2]}"}'],
    ['the rows replaced by a later key', '{"data":[1,2],"data":null}'],
    ['a number key before the rows', '{"data":[1],"0":[2]}'],
    ['a look-alike of the stand-in', '{"data":[1],"x":{"\\u0000rows":0}}'],
    ['own __proto__ keys', '{"__proto__":{"a":1},"data":[{"__proto__":[1]}]}'],
    ['a trailing comma', '{"data":[1,]}'],
    ['a leading comma', '{"data":[,1]}'],
    ['a missing comma', '{"data":[1 2]}'],
    ['the array closed by a brace', '{"data":[1}'],
    ['cut off in the rows', '{"data":[1,{"a":'],
    ['cut off after the rows', '{"data":[1]'],
    ['text after the value', '{"data":[1]} x'],
    ['a raw control character', '{"data":["a\u0001"]}'],
    ['not JSON', '<html>'],
  ])('%s: as JSON.parse, wherever it is cut', (_, text) => {
    // Both ends are included, so the first or the last piece may be empty.
    for (let cut = 0; cut <= text.length; cut++) same(readInPieces(text, [cut]), parsed(text))
    same(
      readInPieces(
        text,
        Array.from({ length: text.length }, (_, i) => i),
      ),
      parsed(text),
    )
  })

  it('reads random texts, whole and damaged, as JSON.parse does', () => {
    const next = random(7)
    for (let n = 0; n < 400; n++) {
      const text = toText(value(next, 0))
      const cuts = Array.from({ length: 3 }, () => Math.floor(next() * text.length)).sort((a, b) => a - b)
      same(readInPieces(text, cuts), parsed(text))
      // One character dropped or doubled: mostly refused, sometimes still JSON.
      const at = Math.floor(next() * text.length)
      // The cuts are reused: each is at most `text.length - 1`, which still fits when one
      // character has been dropped.
      const damaged =
        next() < 0.5 ? text.slice(0, at) + text.slice(at + 1) : text.slice(0, at + 1) + text.slice(at)
      same(readInPieces(damaged, cuts), parsed(damaged))
    }
  })

  it('leaves only the last rows and the text around them to parse after the last piece', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ parkName: `澄湾 "${i}" 号`, note: 'a\\b[' }))
    const text = JSON.stringify({ content: { code: 200, data: rows } })
    const reader = new JsonPieces()
    // 22 pieces of 97 characters make 2,134, the first total to reach the 2,048 batch size, so
    // rows are parsed in batches during the loop.
    for (let at = 0; at < text.length; at += 97) reader.push(text.slice(at, at + 97))
    // Spying starts after the last push, so only the parsing done by `end` is counted; the real
    // parse still runs.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      expect(reader.end()).toEqual(JSON.parse(text))
      // The last recorded call is the test's own `JSON.parse(text)` from the line before, so it is
      // left out of the sum.
      const parsedAtEnd = parse.mock.calls.slice(0, -1).reduce((sum, [t]) => sum + t.length, 0)
      expect(parsedAtEnd).toBeLessThan(text.length / 4)
    } finally {
      parse.mockRestore()
    }
  })
})
