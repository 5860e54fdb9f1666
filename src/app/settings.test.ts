/*
 * Checks how parseSettings turns environment values into the app's settings: the defaults, the
 * addresses built from the web host, and the values it refuses. Each case passes its own
 * environment object and production flag, so none depends on the real build's variables. The last
 * case compares two constants instead.
 */
import { describe, expect, it } from 'vitest'
import { APP_BUNDLE_ID } from '../../sandbox/app-links'
import { APP, parseSettings } from './settings'

describe('settings', () => {
  it('point at the sandbox on the same origin by default', () => {
    const s = parseSettings({}, { production: false })
    expect(s).toMatchObject({
      gatewayEndpoint: '/gateway',
      fileHostBase: '/fileservice/',
      h5Base: '/h5',
      privacyAgreementUrl: '/tovu-parking/user/privacy.html',
      mapTileUrl: '/tiles/{z}/{x}/{y}.svg',
      mapLinkUrl: '/maplink?name={name}&address={address}&latitude={latitude}&longitude={longitude}',
      appId: 'fmhvcd792',
      tenantId: 10000,
      timeoutMs: 60000,
    })
  })

  it('derive the web addresses from the operator’s web host', () => {
    // The host ends in a slash on purpose: the addresses below must still have a single slash
    // after it.
    const s = parseSettings({ VITE_WEB_HOST: 'https://op.example/' }, { production: false })
    expect(s.fileHostBase).toBe('https://op.example/fileservice/')
    expect(s.userAgreementUrl).toBe('https://op.example/tovu-parking/user/agreement.html')
    expect(s.mapTileUrl).toBe('https://op.example/tiles/{z}/{x}/{y}.svg')
    expect(s.mapLinkUrl).toMatch(/^https:\/\/op\.example\/maplink\?/)
  })

  // Each case expects the error to name the setting at fault. The empty environment fails because
  // the default '/gateway' is no https address; the other two have one http host each.
  it.each([
    [{}, 'VITE_GATEWAY_ENDPOINT'],
    [
      { VITE_GATEWAY_ENDPOINT: 'http://gw.example/api', VITE_WEB_HOST: 'https://op.example' },
      'VITE_GATEWAY_ENDPOINT',
    ],
    [
      { VITE_GATEWAY_ENDPOINT: 'https://gw.example/api', VITE_WEB_HOST: 'http://op.example' },
      'VITE_WEB_HOST',
    ],
  ])('a production build refuses a non-https host (%j)', (env, key) => {
    expect(() => parseSettings(env, { production: true })).toThrow(key)
  })

  it('a production build takes https hosts', () => {
    const env = { VITE_GATEWAY_ENDPOINT: 'https://gw.example/api', VITE_WEB_HOST: 'https://op.example' }
    expect(parseSettings(env, { production: true }).gatewayEndpoint).toBe('https://gw.example/api')
  })

  it('refuses a tenant id that is not a whole number', () => {
    // parseInt would read '10x' as 10, so this input tells a strict check from a lenient one.
    expect(() => parseSettings({ VITE_TENANT_ID: '10x' }, { production: false })).toThrow('VITE_TENANT_ID')
  })

  it('give the sandbox’s app-link files the app’s own id', () => {
    expect(APP_BUNDLE_ID).toBe(APP.bundleId)
  })
})
