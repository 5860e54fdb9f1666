import { describe, expect, it } from 'vitest'
import { createFetchTransport, readJson } from './transport'

/** A body sent in the given pieces of bytes, as the network hands it over. */
function inPieces(pieces: Uint8Array[], fail = false): Response {
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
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
    const transport = createFetchTransport('/gateway', async () => response)
    expect(await transport.send({ method: 'x' } as never, { token: undefined, timeoutMs: 1000 })).toEqual({
      transportFailure: true,
      reason: 'network',
    })
  })
})
