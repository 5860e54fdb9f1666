/*
 * Tests the token reader, the value resolver and the build step on one small token file, `FILE`.
 * The first group reads it with `readTokens` and passes the result to `resolveTokens`, without
 * touching the disk. The second writes it to a temporary folder, because `designTokens` takes
 * paths, and runs styles through the PostCSS plugin and script code through the Vite `transform`
 * hook.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { designTokens, readTokens, resolveTokens } from './design-tokens'

/**
 * Only `--tl-color-text` has two values here, so it alone is live. The commented token is stripped
 * before matching, and `--van-primary-color` is passed over for lacking the `--tl-` prefix.
 */
const FILE = `
/* --tl-color-commented: #000; */
:root {
  --tl-color-brand: #1650b4;
  --tl-color-link: var(--tl-color-brand);
  --tl-color-text: #292f38;
  --tl-gradient-card: linear-gradient(135deg, var(--tl-color-link), #1f6fe5);
}
.care {
  --tl-color-text: #000;
}
:root:root {
  --van-primary-color: var(--tl-color-brand);
}
`

describe('reading the token file', () => {
  const tokens = readTokens(FILE)

  it('resolves constants through other tokens, and keeps a token with a second value live', () => {
    // The gradient resolves in two steps: `--tl-color-link` leads to `--tl-color-brand`, which
    // gives #1650b4.
    expect(Object.fromEntries(tokens.constants)).toEqual({
      '--tl-color-brand': '#1650b4',
      '--tl-color-link': '#1650b4',
      '--tl-gradient-card': 'linear-gradient(135deg, #1650b4, #1f6fe5)',
    })
    expect([...tokens.live]).toEqual(['--tl-color-text'])
    // The base is the value that comes first in the file; #000 from `.care` only makes the token
    // live.
    expect(Object.fromEntries(tokens.bases)).toEqual({ '--tl-color-text': '#292f38' })
    expect(Object.fromEntries(tokens.short)).toEqual({ '--tl-color-text': '--t0' })
  })

  it('takes second values from the look sheets, for tokens of the file only', () => {
    const looks = readTokens(FILE, ['.dark { --tl-color-brand: #8ab4f8; }'])
    expect([...looks.live].sort()).toEqual(['--tl-color-brand', '--tl-color-text'])
    // The link has one value and so stays a constant, but its text now holds a live use. The brand
    // is the first live token in file order, hence `--t0`; the text colour becomes `--t1`.
    expect(looks.constants.get('--tl-color-link')).toBe('var(--t0, #1650b4)')
    expect(looks.constants.get('--tl-gradient-card')).toBe(
      'linear-gradient(135deg, var(--t0, #1650b4), #1f6fe5)',
    )
    expect(() => readTokens(FILE, ['.dark { --tl-color-new: #000; }'])).toThrow(
      /--tl-color-new has a look's value but no value of its own/,
    )
  })

  // The cycle is caught while `--tl-a` is still being resolved: it asks for `--tl-b`, which asks
  // for `--tl-a` again.
  it.each([
    [
      'a token that names one the file does not hold',
      ':root { --tl-a: var(--tl-b); }',
      /unknown design token --tl-b/,
    ],
    ['a token that names itself', ':root { --tl-a: var(--tl-b); --tl-b: var(--tl-a); }', /refers to itself/],
    ['a name that is not lower-case words', ':root { --tl-Brand: #fff; }', /--tl-Brand/],
  ])('refuses %s', (_name, css, message) => {
    expect(() => readTokens(css)).toThrow(message)
  })

  // A use is replaced whole, so the written fallback `red` disappears with it. Names without the
  // `--tl-` prefix never match and pass through untouched.
  it.each([
    ['a constant', 'color: var(--tl-color-brand)', 'color: #1650b4'],
    ['a constant with spaces and a fallback', 'var( --tl-color-link , red)', '#1650b4'],
    [
      'a live token, with its first value to fall back on',
      'color: var(--tl-color-text)',
      'color: var(--t0, #292f38)',
    ],
    [
      'several in one value',
      '1px solid var(--tl-color-brand), var(--tl-color-text)',
      '1px solid #1650b4, var(--t0, #292f38)',
    ],
    ['another kind of property', 'var(--van-blue)', 'var(--van-blue)'],
  ])('writes out %s', (_name, value, written) => {
    expect(resolveTokens(value, tokens)).toBe(written)
  })

  it('refuses a use of a token the file does not hold', () => {
    expect(() => resolveTokens('var(--tl-color-brnad)', tokens)).toThrow(
      'unknown design token --tl-color-brnad',
    )
  })
})

describe('the build step', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tokens-'))
  const file = join(dir, 'tokens.css')
  // The file must exist before the first style or script is processed, since the plugin reads it
  // then and not when it is created.
  writeFileSync(file, FILE)
  const { postcss: plugin, vite } = designTokens(file)
  const run = async (css: string, from: string) => (await postcss([plugin]).process(css, { from })).css

  it('writes constants into a view’s style and leaves live tokens to run time', async () => {
    const css = '.a { color: var(--tl-color-text); border: 1px solid var(--tl-color-link); }'
    // The query after `?` is cut off before the path is compared with the token file's, so this
    // counts as an ordinary style.
    expect(await run(css, '/app/src/pages/x.vue?vue&type=style&index=0&scoped=1&lang.css')).toBe(
      '.a { color: var(--t0, #292f38); border: 1px solid #1650b4; }',
    )
  })

  it('keeps of the token file only the second values, by their short names, and the other properties, tokens written out', async () => {
    const out = await run(FILE, `${file}?vue&type=style&index=0&lang.css`)
    expect(out).not.toContain('--tl-color-brand')
    expect(out).not.toContain('--tl-gradient-card')
    // The first declaration of each token is removed, and #292f38 would return only through a use
    // of the text colour, which `FILE` lacks.
    expect(out).not.toContain('#292f38')
    expect(out).toMatch(/\.care \{\s*--t0: #000;\s*\}/)
    expect(out).toMatch(/:root:root \{\s*--van-primary-color: #1650b4;\s*\}/)
  })

  it('gives the uses of a token a look sheet sets their first value, and keeps the sheet’s values', async () => {
    const sheet = join(dir, 'dark.css')
    writeFileSync(sheet, '@media (prefers-color-scheme: dark) { :root { --tl-color-brand: #8ab4f8; } }')
    const looks = designTokens(file, [sheet]).postcss
    const runWith = async (css: string, from: string) => (await postcss([looks]).process(css, { from })).css
    expect(await runWith('.a { color: var(--tl-color-link) }', '/app/src/pages/x.vue')).toBe(
      '.a { color: var(--t0, #1650b4) }',
    )
    // A look sheet is not the token file, so its declarations are renamed but none is dropped.
    expect(await runWith(readFileSync(sheet, 'utf8'), sheet)).toContain('--t0: #8ab4f8;')
  })

  it('names the style and the token it does not know', async () => {
    // The `s` flag lets the pattern match even if a line break separates the path from the
    // message.
    await expect(run('.a { color: var(--tl-colour-brand) }', '/app/src/pages/x.vue')).rejects.toThrow(
      /x\.vue.*unknown design token --tl-colour-brand/s,
    )
  })

  it('writes constants into the app’s scripts and templates, and nowhere else', () => {
    // The hook is called without a plugin context, which works because only its error path uses
    // `this`.
    const transform = vite.transform as (code: string, id: string) => { code: string } | undefined
    const code = "const c = ['var(--tl-color-brand)', 'var(--tl-color-text)']"
    expect(transform(code, '/app/src/pages/index/index.vue')?.code).toBe(
      "const c = ['#1650b4', 'var(--t0, #292f38)']",
    )
    expect(transform(code, '/app/node_modules/vant/es/index.mjs')).toBeUndefined()
  })
})
