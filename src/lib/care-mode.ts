// Care mode (长辈版): larger type and targets for the whole app, kept in the store under `CareMode`.
// The shell reads it before the first page draws; the look's sheet is fetched only once it is on.
import { ref } from 'vue'
import type { AppStore } from '@/store/store'

/** The class on the root element while care mode is on; the care sheet's rules hang from it. */
export const CARE_CLASS = 'tl-care'

/** Care mode as pages see it: whether it is on, and the switch. */
export interface CareMode {
  /** Reactive: a view or model reading it follows each switch. */
  readonly on: boolean
  /** Turns it on (once the sheet is in) or off (at once), and keeps the choice for the next start. */
  set(on: boolean): Promise<unknown>
}

export interface CareModeControl extends CareMode {
  /** Reads the stored choice and applies it; the shell waits for this before mounting. */
  start(): Promise<unknown>
}

/** Where the look is drawn: the root element's classes, and the sheet's loader. */
export interface CareLook {
  root: { classList: { toggle(token: string, force?: boolean): boolean } }
  loadSheet(): Promise<unknown>
}

export function createCareMode(store: Pick<AppStore, 'read' | 'write'>, look: CareLook): CareModeControl {
  const on = ref(false)
  let wanted = false
  let sheet: Promise<unknown> | undefined

  async function apply(value: boolean) {
    wanted = value
    // A sheet that failed to load (offline, not yet cached) is asked for again next time.
    if (value)
      await (sheet ??= look.loadSheet().catch((error: unknown) => {
        sheet = undefined
        throw error
      }))
    // Switched off again while the sheet was on its way: the later choice stands.
    if (wanted === value) look.root.classList.toggle(CARE_CLASS, (on.value = value))
  }

  return {
    get on() {
      return on.value
    },
    set: (value) => Promise.all([apply(value), store.write('CareMode', value)]),
    // No sheet, no care look: the app's own look draws rather than none.
    start: () =>
      store
        .read('CareMode')
        .then((stored) => apply(stored === true))
        .catch(() => {}),
  }
}
