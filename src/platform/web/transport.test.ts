/*
 * Feeds hand-built response bodies to readJson and the fetch transport, with no network. Small
 * bodies check decoding across pieces and how broken ones are reported. A long one, sent slowly,
 * checks the switch to row-by-row parsing and the fallback when that parser can't load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JsonPieces } from '@/lib/json-pieces'
import { createFetchTransport, readJson } from './transport'

/** A body sent in the given pieces of bytes, as the network hands it over. */
function inPieces(pieces: Uint8Array[], fail = false, slow = false): Response {
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The timer lets other work run between pieces, which gives readJson's dynamic import time
      // to finish before the body ends.
      if (slow) await new Promise((resolve) => setTimeout(resolve))
      if (i < pieces.length) controller.enqueue(pieces[i++]!)
      else if (fail) controller.error(new TypeError('connection reset'))
      else controller.close()
    },
  })
  return new Response(body, { headers: { 'Content-Type': 'application/json' } })
}

describe('reading an answer', () => {
  const text = JSON.stringify({ content: { data: [{ parkName: '澄湾中山路充电站', remainNum: '24' }] } })
  const bytes = new TextEncoder().encode(text)

  it('joins characters split across pieces', async () => {
    // One byte at a time splits every three-byte character of the name.
    const pieces = [...bytes].map((b) => Uint8Array.of(b))
    expect(await readJson(inPieces(pieces))).toEqual(JSON.parse(text))
  })

  it.each([
    ['cut off midway', inPieces([bytes.slice(0, 40)], true)],
    ['not JSON', new Response('<html>')],
    ['incomplete JSON', inPieces([bytes.slice(0, 40)])],
  ])('a body %s counts as a network failure', async (_, response) => {
    // A read error and a JSON.parse error both land in send's catch; the signal has not been
    // aborted by then, so each is reported as 'network'.
    const transport = createFetchTransport('/gateway', async () => response)
    expect(await transport.send({ method: 'x' } as never, { token: undefined, timeoutMs: 1000 })).toEqual({
      transportFailure: true,
      reason: 'network',
    })
  })
})

describe('reading a long answer', () => {
  // Rows come to roughly 52 characters each, about 52,000 in all, which passes the 32,768 at which
  // readJson starts loading the row reader.
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    parkName: `澄湾 ${i} 号 "[停车场]"`,
    remainNum: String(i),
  }))
  const text = JSON.stringify({ content: { code: 200, data: rows } })
  const bytes = new TextEncoder().encode(text)
  const long = () =>
    inPieces(
      Array.from({ length: Math.ceil(bytes.length / 1000) }, (_, i) => bytes.slice(i * 1000, (i + 1) * 1000)),
      false,
      true,
    )

  afterEach(() => {
    vi.restoreAllMocks()
    vi.doUnmock('@/lib/json-pieces')
  })

  it('parses its rows while it arrives; a short one is parsed whole', async () => {
    const end = vi.spyOn(JsonPieces.prototype, 'end')
    expect(await readJson(long())).toEqual(JSON.parse(text))
    expect(end).toHaveBeenCalledTimes(1)
    const short = JSON.stringify({ content: { data: rows.slice(0, 3) } })
    expect(await readJson(inPieces([new TextEncoder().encode(short)], false, true))).toEqual(
      JSON.parse(short),
    )
    // Still one call: the short answer stayed under the threshold and went through JSON.parse.
    expect(end).toHaveBeenCalledTimes(1)
  })

  it('is parsed whole when the row reader does not load', async () => {
    // Without the reset, the imports below could be served from modules cached by earlier tests
    // and never reach the failing mock.
    vi.resetModules()
    vi.doMock('@/lib/json-pieces', () => {
      throw new Error('offline')
    })
    const { readJson: read } = await import('./transport')
    expect(await read(long())).toEqual(JSON.parse(text))
  })
})
