/*
 * Checks the page-address helpers against expected results and against a real router. Each sample
 * value is built into a query, parsed back, then sent through the router twice and parsed after
 * each trip, so a value escaped once too often or too seldom shows up. Further tables cover links
 * written in other ways, address templates, and whether an address belongs to the app or to a list
 * of allowed origins.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fillUrlTemplate, isAddressOn, isOwnAddress, pageUrl, parsePageUrl } from './url'

const PAGE = '/pages/pay/blank'

/**
 * Each value holds something that has a meaning of its own in an address or needs escaping.
 * "100%25 off %" also tells one decoding from two: a second pass would turn its "%25" into a bare
 * percent sign.
 */
const values = [
  { name: 'a skipped plate cell', value: '苏A 2346' },
  { name: 'a trailing space', value: '苏B8A00 ' },
  { name: 'a plus', value: 'a+b' },
  { name: 'an ampersand and an equals sign', value: 'x&y=z' },
  { name: 'a hash', value: 'no#1' },
  { name: 'a percent sign', value: '100%25 off %' },
  { name: 'Chinese', value: '澄湾智行停车场' },
  { name: 'emoji', value: '🚗⚡ ok' },
  { name: 'a whole web address', value: 'https://h5.example/a?token=t+1&tenantId=10000#top' },
]

/**
 * Gives back the address as the router itself writes it, with the router's escaping rather than
 * pageUrl's. PAGE is the one route it knows, so the address passed in has to be on that path.
 */
function throughRouter(url: string): Promise<string> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: PAGE, component: { render: () => null } }],
  })
  const { path, query } = parsePageUrl(url)
  // The app hands the router the decoded query, as its history binding does.
  return router.push({ path, query }).then(() => router.currentRoute.value.fullPath)
}

describe('page addresses round-trip every value', () => {
  it.each(values)('$name', async ({ value }) => {
    const url = pageUrl(PAGE, { plate: value, other: '1' })
    expect(parsePageUrl(url).query).toEqual({ plate: value, other: '1' })
    // What the router writes is what the address bar shows and a reload reads back.
    const shown = await throughRouter(url)
    expect(parsePageUrl(shown).query).toEqual({ plate: value, other: '1' })
    // Feeds the router its own output, so an escape that grows with each trip is caught.
    expect(parsePageUrl(await throughRouter(shown)).query).toEqual({ plate: value, other: '1' })
  })

  // A raw plus reads as a space while "%2B" stays a plus, so pluses have to be turned into spaces
  // before the escapes are decoded. The lone percent sign in "50%" would make decodeURIComponent
  // throw, yet the value is expected back unchanged.
  it.each([
    { name: 'form-encoded space', url: `${PAGE}?plate=%E8%8B%8FA+2346`, plate: '苏A 2346' },
    { name: 'percent-encoded space', url: `${PAGE}?plate=%E8%8B%8FA%202346`, plate: '苏A 2346' },
    { name: 'encoded plus', url: `${PAGE}?plate=a%2Bb`, plate: 'a+b' },
    { name: 'raw Chinese typed into the address bar', url: `${PAGE}?plate=苏A2346`, plate: '苏A2346' },
    { name: 'a broken escape kept as typed', url: `${PAGE}?plate=50%`, plate: '50%' },
    { name: 'a fragment left out', url: `${PAGE}?plate=x#y`, plate: 'x' },
  ])('a deep link with $name', ({ url, plate }) => {
    expect(parsePageUrl(url)).toEqual({ path: PAGE, query: { plate } })
  })
})

describe('address templates', () => {
  // Filled values are percent-encoded, so an ampersand or equals sign inside one cannot start
  // another parameter. A placeholder with no value, here {x}, stays as written, and a name used
  // twice is filled in both places.
  it.each([
    ['/m?n={name}', { name: 'a&b=c' }, '/m?n=a%26b%3Dc'],
    ['/m/{z}/{x}', { z: 3 }, '/m/3/{x}'],
    [
      '/m?q={q}&q2={q}',
      { q: '东 林' },
      `/m?q=${encodeURIComponent('东 林')}&q2=${encodeURIComponent('东 林')}`,
    ],
  ])('%s with %j → %s', (template, values, filled) => {
    expect(fillUrlTemplate(template, values)).toBe(filled)
  })
})

describe('whose an address is', () => {
  const APP = 'http://127.0.0.1:8080'
  // URL parsing reads a backslash as a slash in http addresses and drops leading spaces, so
  // "/\evil.example" names another host just as "//evil.example/x" does. Another port is another
  // origin. The "u@" address shares the app's origin and is still refused for its user part, and
  // with an empty app address not even a plain path is own.
  it.each([
    { address: '/h5/x', app: APP, own: true },
    { address: 'h5/x', app: APP, own: true },
    { address: `${APP}/h5/x`, app: APP, own: true },
    { address: '/\\evil.example', app: APP, own: false },
    { address: '\\\\evil.example', app: APP, own: false },
    { address: '//evil.example/x', app: APP, own: false },
    { address: ' /\\evil.example', app: APP, own: false },
    { address: 'http://127.0.0.1:8081/h5', app: APP, own: false },
    { address: 'http://u@127.0.0.1:8080/h5', app: APP, own: false },
    { address: 'javascript:alert(1)', app: APP, own: false },
    { address: '/h5/x', app: 'capacitor://localhost', own: true },
    { address: 'capacitor://evil/h5', app: 'capacitor://localhost', own: false },
    { address: '/h5/x', app: '', own: false },
  ])('$address on $app is the app’s own: $own', ({ address, app, own }) => {
    expect(isOwnAddress(address, app)).toBe(own)
  })

  it.each([
    { address: 'https://h5.example/a', own: true },
    { address: 'https://H5.example:443/a', own: true },
    { address: 'http://h5.example/a', own: false },
    { address: 'https://h5.example.evil/a', own: false },
    { address: '/\\h5.example/a', own: false },
    { address: '/a', own: true },
  ])('$address is on the allowed origins: $own', ({ address, own }) => {
    expect(isAddressOn(address, ['https://h5.example/h5/', '/h5/invoice/'], APP)).toBe(own)
  })
})
