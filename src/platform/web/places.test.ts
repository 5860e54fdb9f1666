/*
 * Drives the place search through an injected `fetch`, so the request address can be read back and
 * the answer scripted. The cases cover the exact query sent, how loosely typed answers are
 * normalised, and the failures, which must resolve to undefined instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlaces } from './places'

const KEY = '0123456789abcdef0123456789abcdef'

function placesAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn((_url: string | URL | Request, _init?: RequestInit) => answer())
  // The host ends in a slash on purpose: the address checked below must not contain a double one.
  return { fetch, places: createPlaces({ host: 'https://geo.example/', key: KEY, timeoutMs: 1000, fetch }) }
}

const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('place search', () => {
  it('asks with exactly the key and the typed text, encoded', async () => {
    const { fetch, places } = placesAnswering(json({ count: '1', pois: [{ name: '东林书院' }] }))
    await expect(places.text('东林 书院&1')).resolves.toEqual({ count: '1', pois: [{ name: '东林书院' }] })
    const url = new URL(String(fetch.mock.calls[0]![0]))
    expect(url.origin + url.pathname).toBe('https://geo.example/v5/place/text')
    // Comparing the full list of parameters also proves that nothing else is sent.
    expect([...url.searchParams]).toEqual([
      ['key', KEY],
      ['keywords', '东林 书院&1'],
    ])
  })

  it('reads a count sent as a number as text, and leaves out a missing place list', async () => {
    // Zero is falsy, so the count has to be checked by type, not by truth.
    const { places } = placesAnswering(json({ count: 0, status: '1' }))
    await expect(places.text('x')).resolves.toEqual({ count: '0' })
  })

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service answers 500', json({ count: '1' }, 500)],
    ['the answer is not JSON', async () => new Response('<html>', { status: 200 })],
    ['the answer has no count', json({ status: '0', info: 'INVALID_USER_KEY' })],
  ])('gives nothing when %s', async (_, answer) => {
    await expect(placesAnswering(answer).places.text('x')).resolves.toBeUndefined()
  })
})
