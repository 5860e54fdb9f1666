/*
 * Checks robotsTxt with the gateway given as a path and as a full address; the last empty item is
 * the closing newline.
 */
import { describe, expect, it } from 'vitest'
import { robotsTxt } from './robots'

describe('robots.txt', () => {
  it.each([
    ['/gateway', '/gateway'],
    ['https://gw.example.com/api/gateway', '/api/gateway'],
  ])('keeps crawlers out of the sandbox and the gateway at %s', (gatewayEndpoint, path) => {
    expect(robotsTxt({ gatewayEndpoint }).split('\n')).toEqual([
      'User-agent: *',
      'Disallow: /sandbox/',
      `Disallow: ${path}`,
      'Allow: /',
      '',
    ])
  })
})
