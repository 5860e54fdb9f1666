import type { Transport } from '@/api/client'
import type { JsonPieces } from '@/lib/json-pieces'

export const SESSION_HEADER = 'X-Session-Token'

/** From this long on, an answer is parsed row by row as it arrives (a list of thousands of lots). */
const ROWS_FROM_CHARS = 32_768

/**
 * The body as JSON. A long answer is decoded and parsed piece by piece as it arrives, so that it is
 * mostly read while the network is still sending it, not all at once after its last byte; the row
 * reader for that loads only once an answer is that long.
 */
export async function readJson(response: Response): Promise<unknown> {
  if (!response.body || typeof TextDecoder !== 'function') return response.json()
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let rows: JsonPieces | undefined
  let loading = false
  for (;;) {
    const { done, value } = await reader.read()
    const piece = decoder.decode(value, { stream: !done })
    if (rows) rows.push(piece)
    else text += piece
    if (done) break
    if (rows || loading || text.length < ROWS_FROM_CHARS) continue
    loading = true
    // Without the row reader (it failed to load), the answer is parsed whole at the end.
    void import('@/lib/json-pieces').then(
      ({ JsonPieces }) => {
        rows = new JsonPieces()
        rows.push(text)
        text = ''
      },
      () => undefined,
    )
  }
  return rows ? rows.end() : JSON.parse(text)
}

/** The gateway over HTTP: the request record as a JSON body, the answer as `{ content }`. */
export function createFetchTransport(endpoint: string, fetchImpl: typeof fetch = fetch): Transport {
  return {
    async send(record, { token, timeoutMs }) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' }
        if (token) headers[SESSION_HEADER] = token
        const response = await fetchImpl(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify(record),
          signal: abort.signal,
        })
        if (!response.ok) return { transportFailure: true, reason: 'http' }
        const envelope = await readJson(response)
        if (typeof envelope !== 'object' || envelope === null || !('content' in envelope)) {
          return { transportFailure: true, reason: 'bad-answer' }
        }
        return { content: (envelope as { content: unknown }).content }
      } catch {
        return { transportFailure: true, reason: abort.signal.aborted ? 'timeout' : 'network' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
