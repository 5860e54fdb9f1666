// Views take their colours from the design tokens only, and name only tokens that exist.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LOOK_SHEETS, readTokens, resolveTokens } from '../../scripts/design-tokens'

/**
 * Resolving against this module's own URL gives the src folder, so the walk does not depend on the
 * directory the tests are started from.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url))
const TOKEN_FILE = join(SRC, 'styles', 'tokens.css')
// Colours are written only where tokens get their values.
const SHEETS = LOOK_SHEETS.map((sheet) => join(SRC, '..', sheet))
/**
 * filesUnder compares paths as plain strings, so these are built with join from SRC, the same way
 * as the paths it meets on its walk.
 */
const VALUE_FILES = [TOKEN_FILE, ...SHEETS]

/**
 * Walks the tree depth first and returns a flat list: a folder contributes its own result, a
 * matching file one path, and anything else an empty array that flatMap drops.
 */
function filesUnder(dir: string, kind = /\.(vue|css)$/): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path, kind)
    return kind.test(entry.name) && !VALUE_FILES.includes(path) ? [path] : []
  })
}

const VIEWS = filesUnder(SRC)
// Scripts name tokens too: bound styles, and the style sheets the app's own dialog writes.
const SCRIPTS = filesUnder(SRC, /(?<!\.test)\.ts$/)
// A slot's shorthand (`<template #add>`) is not a colour.
const LITERAL = /(?<!<template\s)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/gi

/** Every colour literal of a file's text, with its line. */
function colourLiterals(text: string): string[] {
  const found: string[] = []
  text.split('\n').forEach((line, i) => {
    // matchAll needs the g flag and works on a copy of the pattern, so no search position carries
    // over from line to line. Two colours on one line give two entries with the same number.
    for (const m of line.matchAll(LITERAL)) found.push(`${i + 1}: ${m[0]}`)
  })
  return found
}

describe('colour literals', () => {
  it.each([
    ['a hex colour', 'color: #1650b4;', ['1: #1650b4']],
    ['a short hex colour in a template', '<path fill="#fff" />', ['1: #fff']],
    ['a colour with alpha', 'background: #00000080;', ['1: #00000080']],
    ['a colour function', 'box-shadow: 0 1px rgba(0, 0, 0, 0.1);', ['1: rgba(']],
    ['a token', 'color: var(--tl-color-brand);', []],
    ['a slot shorthand', '<template #add>', []],
    ['an element id', '#app { height: 100%; }', []],
  ])('finds %s', (_name, text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('stand in no view, component or style sheet of the app but the token file', () => {
    const found = VIEWS.map((f) => [relative(SRC, f), colourLiterals(readFileSync(f, 'utf8'))] as const)
    // Files without a literal are dropped first, so a failure prints just the offending files with
    // their lines.
    expect(Object.fromEntries(found.filter(([, literals]) => literals.length > 0))).toEqual({})
  })
})

describe('token names', () => {
  const tokens = readTokens(
    readFileSync(TOKEN_FILE, 'utf8'),
    SHEETS.map((f) => readFileSync(f, 'utf8')),
  )

  it('are each used by a view or by another token', () => {
    const texts = [...VIEWS, ...SCRIPTS, ...VALUE_FILES].map((f) => readFileSync(f, 'utf8')).join('\n')
    // The name must be followed by a comma or a closing bracket, so a use of --a-b does not count
    // as a use of --a.
    const unused = [...tokens.constants.keys(), ...tokens.live].filter(
      (name) => !new RegExp(`var\\(\\s*${name}\\s*[,)]`).test(texts),
    )
    expect(unused).toEqual([])
  })

  it('name only tokens the file holds', () => {
    const wrong = VIEWS.flatMap((f) => {
      // The resolved text is thrown away; what counts is whether resolving throws. Catching per
      // file lets one run report the bad views together.
      try {
        resolveTokens(readFileSync(f, 'utf8'), tokens)
        return []
      } catch (error) {
        return [`${relative(SRC, f)}: ${(error as Error).message}`]
      }
    })
    expect(wrong).toEqual([])
  })
})
