// The blocks that views repeat take their look from the style sheets beside this file: a view that
// names a piece's class takes its sheet in, a view that takes a sheet in names its class, and no view
// builds one of the pieces again on its own.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))

function viewsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return viewsUnder(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

interface Piece {
  sheet: string
  /** An element of the view's template carrying the piece's class. */
  uses: RegExp
}

const PIECES: Piece[] = [
  { sheet: 'definition-lines.css', uses: /<dl\b[^>]*\bclass="[^"]*\bdefinition-lines\b/ },
  { sheet: 'tab-strip.css', uses: /\bclass="[^"]*\btab-strip\b/ },
  { sheet: 'bottom-bar.css', uses: /<footer\b[^>]*\bclass="bar"/ },
  { sheet: 'pill-button.css', uses: /<button\b[^>]*\bclass="pill\b/ },
  { sheet: 'photo-grid.css', uses: /<ul\b[^>]*\bclass="photos"/ },
]

const takesIn = (text: string, sheet: string) =>
  new RegExp(`<style scoped src="(?:\\./|@/components/)${sheet.replace('.', '\\.')}"`).test(text)

const templateOf = (text: string) => /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
const stylesOf = (text: string) =>
  [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')

/** What in a view looks like a piece built again: each found block, by the piece's sheet. */
function ownCopies(text: string): string[] {
  const template = templateOf(text)
  const found: string[] = []
  for (const dl of template.matchAll(/<dl\b[^>]*>/g))
    if (!/\bdefinition-lines\b/.test(dl[0])) found.push(`definition-lines.css: ${dl[0]}`)
  for (const list of template.matchAll(/<[a-z]+\b[^>]*\brole="tablist"[^>]*>/g))
    if (!/\btab-strip\b/.test(list[0])) found.push(`tab-strip.css: ${list[0].replace(/\s+/g, ' ')}`)
  for (const rule of stylesOf(text).matchAll(/([^{}]+)\{([^{}]*)\}/g))
    if (/\bposition:\s*fixed\b/.test(rule[2]!) && /\bbottom:\s*0\b/.test(rule[2]!))
      found.push(`bottom-bar.css: ${rule[1]!.trim()}`)
  return found
}

// Blocks that look like a piece and are another thing.
const NOT_COPIES = new Set([
  // The charging figures: a grid of figures over their names, not lines.
  'pages/charging/process.vue definition-lines.css: <dl class="figures__grid">',
  // Two words over the sign-in form that switch its mode, drawn as headings.
  'pages/my/login.vue tab-strip.css: <div class="mode-tabs" role="tablist" aria-label="登录方式">',
])

const VIEWS = viewsUnder(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }))

describe('a hand-built copy of a shared piece', () => {
  const view = (template: string, style = '') =>
    `<template>${template}</template>\n<style scoped>${style}</style>`
  it.each([
    ['a details list of its own', view('<dl class="lines"><div><dt>a</dt><dd>b</dd></div></dl>'), 1],
    ['a shared details list', view('<dl class="definition-lines"></dl>'), 0],
    ['a tab list of its own', view('<div class="tabs" role="tablist" aria-label="x"></div>'), 1],
    ['a shared tab strip', view('<div class="tab-strip" role="tablist"></div>'), 0],
    ['a bar fixed to the foot', view('', '.panel {\n  position: fixed;\n  bottom: 0;\n}'), 1],
    ['a bar fixed to the top', view('', '.head {\n  position: fixed;\n  top: 0;\n}'), 0],
  ])('is found in %s', (_name, text, count) => {
    expect(ownCopies(text)).toHaveLength(count)
  })
})

describe('the shared view pieces', () => {
  it.each(PIECES)('$sheet is taken in by exactly the views that use it', ({ sheet, uses }) => {
    const wrong = VIEWS.filter((v) => basename(v.name) !== sheet)
      .filter((v) => uses.test(templateOf(v.text)) !== takesIn(v.text, sheet))
      .map((v) => v.name)
    expect(wrong).toEqual([])
  })

  it('are not built again in any view', () => {
    const copies = VIEWS.flatMap((v) => ownCopies(v.text).map((c) => `${v.name} ${c}`)).filter(
      (c) => !NOT_COPIES.has(c),
    )
    expect(copies).toEqual([])
  })
})
