/*
 * Builds policies from parsed settings and reads them back directive by directive. Development
 * settings serve for the fixed rules, and a full set of production hosts shows which host lands in
 * which directive. Lists are compared whole, so an extra source fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'
import { parseSettings } from '@/config/settings'

/**
 * The space after the name keeps a longer name with the same beginning from matching. A missing
 * directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the content security policy', () => {
  it('lets scripts come only from the app, with no inline script and no eval', () => {
    const policy = contentSecurityPolicy(parseSettings({}, { production: false }))
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(policy).not.toMatch(/unsafe-eval/)
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  it('lets fonts come from the app and from data addresses, as the UI kit inlines its icon font', () => {
    const policy = contentSecurityPolicy(parseSettings({}, { production: false }))
    expect(directive(policy, 'font-src')).toEqual(["'self'", 'data:'])
  })

  it('names each directive once, as a browser takes only the first of two', () => {
    const names = contentSecurityPolicy(parseSettings({}, { production: false }))
      .split('; ')
      .map((d) => d.split(' ')[0])
    expect(names).toEqual([...new Set(names)])
  })

  it('names the hosts of a real build, each once, and nothing else', () => {
    const policy = contentSecurityPolicy(
      parseSettings(
        {
          VITE_GATEWAY_ENDPOINT: 'https://gw.example.com/gateway',
          VITE_WEB_HOST: 'https://www.example.com',
          VITE_FILE_HOST_BASE: 'https://files.example.com/fileservice/',
          VITE_PLACE_SEARCH_HOST: 'https://places.example.com',
          VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
          VITE_CASHIER_BASE: 'https://pay.example.com/cashier/',
        },
        { production: true },
      ),
    )
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://gw.example.com',
      'https://places.example.com',
      'https://files.example.com',
    ])
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'https://pay.example.com',
      'https://www.example.com',
    ])
    // The tile address has its `{z}`, `{x}` and `{y}` filled with 0 before it is parsed, and comes
    // out as a plain origin.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'https://files.example.com',
      'https://tiles.example.com',
      'https://www.example.com',
      'data:',
      'blob:',
    ])
  })
})
