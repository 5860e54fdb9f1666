// The place-text web service: GET {host}/v5/place/text with the key and the typed text, nothing else.
import type { Settings } from '@/config/settings'
import type { Place, PlaceTextAnswer, Places } from '../ports'

export interface PlacesOptions {
  host: string
  key: string
  timeoutMs: number
  fetch?: typeof fetch
}

export function createPlaces(options: PlacesOptions): Places {
  // The wrapper looks up the global fetch at each call, so a replacement installed later is used.
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init))
  return {
    async text(keywords) {
      // Encoding keeps an & or = in the typed text from starting another parameter.
      const query = `key=${encodeURIComponent(options.key)}&keywords=${encodeURIComponent(keywords)}`
      try {
        const res = await fetchFn(`${options.host.replace(/\/+$/, '')}/v5/place/text?${query}`, {
          signal: AbortSignal.timeout(options.timeoutMs),
        })
        if (!res.ok) return undefined
        // Awaited inside the try, so a body that is not JSON ends as undefined, just as a time-out
        // or network failure does.
        return readAnswer(await res.json())
      } catch {
        return undefined
      }
    },
  }
}

/** The service the settings name, with their key. */
export function settingsPlaces(settings: Settings): Places {
  return createPlaces({
    host: settings.placeSearchHost,
    key: settings.placeSearchKey,
    timeoutMs: settings.timeoutMs,
  })
}

/**
 * Accepts a count of either type and gives it as text, so 3 becomes '3'. Entries of pois that are
 * not objects are dropped without adjusting the count; when pois is not an array, the answer has
 * none.
 */
function readAnswer(body: unknown): PlaceTextAnswer | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { count, pois } = body as { count?: unknown; pois?: unknown }
  if (typeof count !== 'string' && typeof count !== 'number') return undefined
  const answer: PlaceTextAnswer = { count: String(count) }
  if (Array.isArray(pois)) {
    answer.pois = pois.filter((p): p is Place => typeof p === 'object' && p !== null)
  }
  return answer
}
