/*
 * Starts one sandbox with a certificate fingerprint and a team id, then fetches both verification
 * files over HTTP as a phone would. The tests share that server, since none of them changes it.
 * Parsing of the settings is tested by calling readAppLinks directly, because it throws on a
 * malformed value without any server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../tests/support/sandbox'
import { readAppLinks } from './app-links'

/**
 * Thirty-two hex bytes joined by colons, from 00:07:0e up to d9 (31 × 7 = 217). The lower-case
 * letters make the upper-casing in readAppLinks visible.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':')

describe('app-link verification files', () => {
  let s: Awaited<ReturnType<typeof startSandbox>>
  beforeAll(async () => {
    s = await startSandbox({
      appLinks: readAppLinks({ SANDBOX_ANDROID_CERT_SHA256: FINGERPRINT, SANDBOX_IOS_TEAM_ID: 'AB12CD34EF' }),
    })
  })
  afterAll(() => s.close())

  it('let the Android app of the signing certificate handle the host’s links', async () => {
    const res = await fetch(`${s.url}/.well-known/assetlinks.json`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tidelane.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ])
  })

  it('let the iOS app of the team open the page addresses', async () => {
    // The path has no file extension to infer a type from, so the JSON content type is checked
    // explicitly.
    const res = await fetch(`${s.url}/.well-known/apple-app-site-association`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({
      applinks: { details: [{ appIDs: ['AB12CD34EF.com.tidelane.app'], components: [{ '/': '/pages/*' }] }] },
    })
  })

  it('answer only reads', async () => {
    const res = await fetch(`${s.url}/.well-known/assetlinks.json`, { method: 'POST', body: '{}' })
    expect(res.status).toBe(405)
  })

  // 'AB:CD' is two bytes where 32 are needed, and 'team' is four lower-case letters where ten
  // capitals or digits are. The error has to name the variable at fault.
  it.each([
    [{ SANDBOX_ANDROID_CERT_SHA256: 'AB:CD' }, /SANDBOX_ANDROID_CERT_SHA256/],
    [{ SANDBOX_IOS_TEAM_ID: 'team' }, /SANDBOX_IOS_TEAM_ID/],
  ])('refuse a malformed setting %j', (env, message) => {
    expect(() => readAppLinks(env)).toThrow(message)
  })

  it('take several certificates, separated by commas', () => {
    // Swapping the leading 00 for FF gives a second valid fingerprint. The spaces in the list
    // below must be trimmed before the format check.
    const other = FINGERPRINT.replace(/^00/, 'FF')
    expect(
      readAppLinks({ SANDBOX_ANDROID_CERT_SHA256: ` ${FINGERPRINT} ,${other}` }).androidCertSha256,
    ).toEqual([FINGERPRINT.toUpperCase(), other.toUpperCase()])
  })
})
