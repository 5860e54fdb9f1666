// The design tokens (src/styles/tokens.css) are CSS custom properties, and views use them as
// `var(--tl-…)`. A token given one value only is a constant: the build writes its value in place of
// each use and leaves its declaration out, so the start-up CSS costs what literal colours cost. A
// token given a second value (in a rule of its own in the file, or in a look's sheet: care mode, dark
// mode) is live: each use reads it at run time and carries its first value to fall back on, so the
// first values are never declared and a look's sheet loads only where that look is on; the build
// gives live tokens short names (`--t0`…), which the start-up CSS repeats. Other
// declarations of the file (Vant's variables) stay, with tokens written out. Scripts and templates of
// the app's own modules get the same treatment, for bound styles.
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin as PostCssPlugin } from 'postcss'
import type { Plugin } from 'vite'

/** The look sheets, from the project's root: each gives some tokens other values, in a rule of its own. */
export const LOOK_SHEETS = ['src/styles/care.css', 'src/styles/dark.css']

const TOKEN = /^--tl-[a-z0-9-]+$/
const USE = /var\(\s*(--tl-[a-z0-9-]+)\s*(,[^()]*)?\)/g

export interface Tokens {
  /** Tokens with one value, resolved to plain CSS. */
  constants: Map<string, string>
  /** Tokens with more than one value: read at run time. */
  live: Set<string>
  /** Each live token's first value, resolved: what a use falls back on while no other rule sets it. */
  bases: Map<string, string>
  /** The short name each live token has in the built app (`--t0`, `--t1`…): each use costs less. */
  short: Map<string, string>
}

const replaceUses = (value: string, replace: (name: string, use: string) => string) =>
  value.replace(USE, (use, name: string) => replace(name, use))

const unknown = (name: string): never => {
  throw new Error(`unknown design token ${name}`)
}

function declarations(css: string): [string, string][] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const found: [string, string][] = []
  for (const m of text.matchAll(/(--[\w-]+)\s*:\s*([^;{}]+)/g)) {
    const name = m[1]!
    if (!name.startsWith('--tl-')) continue
    if (!TOKEN.test(name)) throw new Error(`design token ${name}: names are --tl- and lower-case words`)
    found.push([name, m[2]!.trim()])
  }
  return found
}

/**
 * Reads the token file's declarations of `--tl-…` properties, in whatever rules they stand, and those
 * of the look sheets (care mode, dark mode), which may only give tokens of the file other values.
 */
export function readTokens(css: string, lookSheets: string[] = []): Tokens {
  const values = new Map<string, string[]>()
  for (const [name, value] of declarations(css)) values.set(name, [...(values.get(name) ?? []), value])
  for (const sheet of lookSheets)
    for (const [name, value] of declarations(sheet)) {
      const known = values.get(name)
      if (!known) throw new Error(`design token ${name} has a look's value but no value of its own`)
      known.push(value)
    }
  const live = new Set([...values].filter(([, v]) => v.length > 1).map(([name]) => name))
  const short = new Map([...live].map((name, i) => [name, `--t${i.toString(36)}`]))
  const resolved = new Map<string, string>()
  const resolving = new Set<string>()
  const valueOf = (name: string): string => {
    const known = resolved.get(name)
    if (known !== undefined) return known
    if (resolving.has(name)) throw new Error(`design token ${name} refers to itself`)
    resolving.add(name)
    const value = replaceUses(values.get(name)![0]!, (inner) =>
      values.has(inner) ? use(inner) : unknown(inner),
    )
    resolving.delete(name)
    resolved.set(name, value)
    return value
  }
  const use = (name: string) =>
    live.has(name) ? `var(${short.get(name)!}, ${valueOf(name)})` : valueOf(name)
  for (const name of values.keys()) valueOf(name)
  const pick = (keep: boolean) => new Map([...resolved].filter(([name]) => live.has(name) === keep))
  return { constants: pick(false), live, bases: pick(true), short }
}

/**
 * A value with its constant tokens written out and each live one given its first value to fall back
 * on, so that a look's sheet need not be loaded for the app's own look to draw; a token the file does
 * not hold is an error.
 */
export function resolveTokens(value: string, tokens: Tokens): string {
  if (!value.includes('var(')) return value
  return replaceUses(value, (name) => {
    const base = tokens.bases.get(name)
    return base !== undefined
      ? `var(${tokens.short.get(name)!}, ${base})`
      : (tokens.constants.get(name) ?? unknown(name))
  })
}

/**
 * The PostCSS step, and a Vite plugin that reloads the page when the token file or a look's sheet
 * changes. The token file keeps no first values: constants are written in place, and live tokens
 * carry theirs in each use. Its other rules, the look sheets' and Vant's variables stay.
 */
export function designTokens(
  tokenFile: string,
  lookSheets: string[] = [],
): { postcss: PostCssPlugin; vite: Plugin } {
  const file = resolve(tokenFile)
  const sheets = lookSheets.map((sheet) => resolve(sheet))
  let cached: { at: string; tokens: Tokens } | undefined
  const tokens = () => {
    const at = [file, ...sheets].map((f) => statSync(f).mtimeMs).join()
    if (cached?.at !== at)
      cached = {
        at,
        tokens: readTokens(
          readFileSync(file, 'utf8'),
          sheets.map((f) => readFileSync(f, 'utf8')),
        ),
      }
    return cached.tokens
  }
  const postcss: PostCssPlugin = {
    postcssPlugin: 'tidelane-design-tokens',
    Once(root) {
      const from = root.source?.input.file?.split('?')[0]
      const own = from !== undefined && resolve(from) === file
      const t = tokens()
      const seen = new Set<string>()
      root.walkDecls((decl) => {
        if (own && TOKEN.test(decl.prop) && !seen.has(decl.prop)) {
          seen.add(decl.prop)
          decl.remove()
          return
        }
        decl.prop = t.short.get(decl.prop) ?? decl.prop
        try {
          decl.value = resolveTokens(decl.value, t)
        } catch (error) {
          throw decl.error((error as Error).message)
        }
      })
      if (own) root.walkRules((rule) => void (rule.nodes.length === 0 && rule.remove()))
    },
  }
  const vite: Plugin = {
    name: 'tidelane-design-tokens',
    // A view's bound styles name tokens too (`:style="{ background: 'var(--tl-…)' }"`): the same
    // constants are written out there. Styles themselves go through the PostCSS step.
    transform(code, id) {
      if (!code.includes('var(--tl-') || !id.includes('/src/') || /\.css|type=style/.test(id)) return
      try {
        return { code: resolveTokens(code, tokens()), map: null }
      } catch (error) {
        this.error(`${id}: ${(error as Error).message}`)
      }
    },
    handleHotUpdate({ file: changed, server }) {
      if (![file, ...sheets].includes(resolve(changed))) return
      // Every style has the old values written into it.
      server.moduleGraph.invalidateAll()
      server.ws.send({ type: 'full-reload' })
      return []
    },
  }
  return { postcss, vite }
}
