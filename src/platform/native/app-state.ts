import type { AppPlugin } from '@capacitor/app'
import type { AppState } from '../ports'

/** The App plugin's word on whether the app is in front; it starts in front. */
export function createNativeAppState(app: Pick<AppPlugin, 'addListener'>): AppState {
  let active = true
  const handlers = new Set<(active: boolean) => void>()
  void app.addListener('appStateChange', ({ isActive }) => {
    active = isActive
    for (const handler of [...handlers]) handler(isActive)
  })
  return {
    active: () => active,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
