// The design tokens (src/styles/tokens.css) are CSS custom properties, and views use them as
// `var(--tl-…)`. A token given one value only is a constant: the build writes its value in place of
// each use and leaves its declaration out, so the start-up CSS costs what literal colours cost. A
// token given a second value anywhere in the file (a theme, a care mode) stays a live custom
// property, declared and read at run time. Other declarations of the file (Vant's variables) stay,
// with the constants in them written out. Scripts and templates of the app's own modules get the same
// treatment, for bound styles.
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin as PostCssPlugin } from 'postcss'
import type { Plugin } from 'vite'

const TOKEN = /^--tl-[a-z0-9-]+$/
const USE = /var\(\s*(--tl-[a-z0-9-]+)\s*(,[^()]*)?\)/g

export interface Tokens {
  /** Tokens with one value, resolved to plain CSS. */
  constants: Map<string, string>
  /** Tokens with more than one value: read at run time. */
  live: Set<string>
}

const replaceUses = (value: string, replace: (name: string, use: string) => string) =>
  value.replace(USE, (use, name: string) => replace(name, use))

const unknown = (name: string): never => {
  throw new Error(`unknown design token ${name}`)
}

/** Reads the token file's declarations of `--tl-…` properties, in whatever rules they stand. */
export function readTokens(css: string): Tokens {
  const values = new Map<string, string[]>()
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of text.matchAll(/(--[\w-]+)\s*:\s*([^;{}]+)/g)) {
    const name = m[1]!
    if (!name.startsWith('--tl-')) continue
    if (!TOKEN.test(name)) throw new Error(`design token ${name}: names are --tl- and lower-case words`)
    values.set(name, [...(values.get(name) ?? []), m[2]!.trim()])
  }
  const live = new Set([...values].filter(([, v]) => v.length > 1).map(([name]) => name))
  const constants = new Map<string, string>()
  const resolving = new Set<string>()
  const constant = (name: string): string => {
    const known = constants.get(name)
    if (known !== undefined) return known
    if (resolving.has(name)) throw new Error(`design token ${name} refers to itself`)
    resolving.add(name)
    const value = replaceUses(values.get(name)![0]!, (inner, use) =>
      live.has(inner) ? use : values.has(inner) ? constant(inner) : unknown(inner),
    )
    resolving.delete(name)
    constants.set(name, value)
    return value
  }
  for (const name of values.keys()) if (!live.has(name)) constant(name)
  return { constants, live }
}

/** A value with its constant tokens written out; a token the file does not hold is an error. */
export function resolveTokens(value: string, tokens: Tokens): string {
  if (!value.includes('var(')) return value
  return replaceUses(value, (name, use) =>
    tokens.live.has(name) ? use : (tokens.constants.get(name) ?? unknown(name)),
  )
}

/** The PostCSS step, and a Vite plugin that reloads the page when the token file changes. */
export function designTokens(tokenFile: string): { postcss: PostCssPlugin; vite: Plugin } {
  const file = resolve(tokenFile)
  let cached: { at: number; tokens: Tokens } | undefined
  const tokens = () => {
    const at = statSync(file).mtimeMs
    if (cached?.at !== at) cached = { at, tokens: readTokens(readFileSync(file, 'utf8')) }
    return cached.tokens
  }
  const postcss: PostCssPlugin = {
    postcssPlugin: 'tidelane-design-tokens',
    Once(root) {
      const from = root.source?.input.file?.split('?')[0]
      const own = from !== undefined && resolve(from) === file
      const t = tokens()
      root.walkDecls((decl) => {
        if (own && TOKEN.test(decl.prop) && !t.live.has(decl.prop)) {
          decl.remove()
          return
        }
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
      if (resolve(changed) !== file) return
      // Every style has the old values written into it.
      server.moduleGraph.invalidateAll()
      server.ws.send({ type: 'full-reload' })
      return []
    },
  }
  return { postcss, vite }
}
