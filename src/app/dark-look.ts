// The dark look follows the phone's or browser's setting. Its sheet holds only the tokens' dark values
// inside a media query, so once it is in the setting alone switches the look; it is fetched the first
// time the setting asks for dark, and a light start never loads it.
import { DARK_SCHEME, type SchemeQuery } from '@/lib/colour-scheme'

/**
 * Loads the dark sheet now when the setting asks for dark, and when it turns dark later. The answer
 * settles once a sheet asked for at start is in, or has failed to come: the light look stays then.
 */
export function followDarkSetting(
  query: SchemeQuery = matchMedia(DARK_SCHEME),
  load: () => Promise<unknown> = () => import('../styles/dark.css'),
): Promise<unknown> | false {
  // A module comes once: asking again for a sheet that is in costs nothing.
  const apply = () => query.matches && load().catch(() => {})
  query.addEventListener('change', apply)
  return apply()
}
