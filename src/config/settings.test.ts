/*
 * Pins how build variables become settings: the defaults, the addresses derived from one web host,
 * and the values that must be refused. Each case hands in a plain object as the environment, so no
 * real build variables are involved. Refusals are checked by the variable's name appearing in the
 * error, which ties each failure to the setting that caused it. Payment settings go through a
 * parser of their own.
 */
import { describe, expect, it } from 'vitest'
import { APP_BUNDLE_ID } from '../../sandbox/app-links'
import { APP, parsePaymentSettings, parseSettings } from './settings'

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

  // The host is given with a trailing slash, and the derived addresses must still have a single
  // slash before their path.
  it('derive the web addresses from the operator’s web host', () => {
    const s = parseSettings({ VITE_WEB_HOST: 'https://op.example/' }, { production: false })
    expect(s.fileHostBase).toBe('https://op.example/fileservice/')
    expect(s.userAgreementUrl).toBe('https://op.example/tovu-parking/user/agreement.html')
    expect(s.mapTileUrl).toBe('https://op.example/tiles/{z}/{x}/{y}.svg')
    expect(s.mapLinkUrl).toMatch(/^https:\/\/op\.example\/maplink\?/)
  })

  // With nothing set, the same-origin default for the gateway does not pass in production. The
  // other two rows each spoil one host and keep the other on https, so the name in the error shows
  // which was refused.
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

  // Origins are compared exactly and in order: the H5 base's comes first, its port is kept and its
  // path /h5 dropped. In the given list, the blank after the comma goes and B.example becomes
  // lower case.
  it.each([
    { name: 'the app’s own origin by default', env: {}, origins: ['self'] },
    {
      name: 'the origins of the H5 base and the web host',
      env: { VITE_WEB_HOST: 'https://op.example', VITE_H5_BASE: 'https://h5.example:8443/h5' },
      origins: ['https://h5.example:8443', 'https://op.example'],
    },
    {
      name: 'the origins given, as bare origins',
      env: { VITE_WEB_PAY_ORIGINS: 'https://a.example, https://B.example:444' },
      origins: ['https://a.example', 'https://b.example:444'],
    },
  ])('take web pay origins: $name', ({ env, origins }) => {
    expect(parseSettings(env, { production: false }).webPayOrigins).toEqual(origins)
  })

  it.each([
    { env: { VITE_WEB_PAY_ORIGINS: 'https://a.example/pay' }, production: false },
    { env: { VITE_WEB_PAY_ORIGINS: 'a.example' }, production: false },
    { env: { VITE_WEB_PAY_ORIGINS: 'http://a.example' }, production: true },
  ])('refuse web pay origins $env.VITE_WEB_PAY_ORIGINS (production $production)', ({ env, production }) => {
    // Valid hosts come first, so the error can't be about a missing gateway or web host.
    const hosts = { VITE_GATEWAY_ENDPOINT: 'https://gw.example/api', VITE_WEB_HOST: 'https://op.example' }
    expect(() => parseSettings({ ...hosts, ...env }, { production })).toThrow('VITE_WEB_PAY_ORIGINS')
  })

  // Browsers treat a backslash in a web address like a slash, so '/\h5.example/h5' reads as
  // '//h5.example/h5', which names a host although it starts like a path.
  it.each([
    { key: 'VITE_H5_BASE', env: { VITE_H5_BASE: '/\\h5.example/h5' } },
    { key: 'VITE_WEB_HOST', env: { VITE_WEB_HOST: '//op.example', VITE_H5_BASE: '/h5' } },
  ])('refuses a $key that a browser reads as another host, not a path', ({ key, env }) => {
    expect(() => parseSettings(env, { production: false })).toThrow(key)
  })

  it('leave the phone payment settings empty unless given: no WeChat Pay, no Alipay return scheme', () => {
    expect(parsePaymentSettings({})).toEqual({
      wechatAppId: '',
      wechatUniversalLink: '',
      alipayScheme: '',
    })
    const env = {
      VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://op.example/wechat/',
      VITE_ALIPAY_SCHEME: 'tidelane-pay',
    }
    expect(parsePaymentSettings(env)).toEqual({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://op.example/wechat/',
      alipayScheme: 'tidelane-pay',
    })
  })

  // A URI scheme starts with a letter and may hold letters, digits, "+", "-" and ".", so both the
  // underscore and the leading 1 are refused.
  it.each([
    { key: 'VITE_WECHAT_APP_ID', env: { VITE_WECHAT_APP_ID: 'wx 0123' } },
    { key: 'VITE_ALIPAY_SCHEME', env: { VITE_ALIPAY_SCHEME: 'tide_lane' } },
    { key: 'VITE_ALIPAY_SCHEME', env: { VITE_ALIPAY_SCHEME: '1tidelane' } },
    { key: 'VITE_WECHAT_UNIVERSAL_LINK', env: { VITE_WECHAT_UNIVERSAL_LINK: 'http://op.example/wechat/' } },
  ])('refuse $key that the phones cannot open the app by ($env)', ({ key, env }) => {
    expect(() => parsePaymentSettings(env)).toThrow(key)
  })

  // A lenient parse such as `parseInt` would read '10x' as 10 and go on with the wrong tenant.
  it('refuses a tenant id that is not a whole number', () => {
    expect(() => parseSettings({ VITE_TENANT_ID: '10x' }, { production: false })).toThrow('VITE_TENANT_ID')
  })

  it('give the sandbox’s app-link files the app’s own id', () => {
    expect(APP_BUNDLE_ID).toBe(APP.bundleId)
  })
})
