import type { Transport } from '@/api/client'

export const SESSION_HEADER = 'X-Session-Token'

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
        const envelope = (await response.json()) as unknown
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
