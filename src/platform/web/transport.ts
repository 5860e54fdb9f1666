import type { Transport } from '@/api/client'

export const SESSION_HEADER = 'X-Session-Token'

/**
 * The body as JSON, its text decoded chunk by chunk as it arrives: a long answer (thousands of lots)
 * is then mostly decoded while the network is still sending it, not all at once after its last byte.
 */
export async function readJson(response: Response): Promise<unknown> {
  if (!response.body || typeof TextDecoder !== 'function') return response.json()
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    text += decoder.decode(value, { stream: true })
  }
  return JSON.parse(text + decoder.decode())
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
