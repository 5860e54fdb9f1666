import type { Page } from '@playwright/test'
import { STORE_PREFIX } from '../../../src/platform/web/local-store'

/** The four looks a driver can have: care mode (长辈版) and the phone's dark setting, each on or off. */
export interface Look {
  name: string
  care: boolean
  dark: boolean
}

export const LOOKS: readonly Look[] = [
  { name: 'normal', care: false, dark: false },
  { name: 'care', care: true, dark: false },
  { name: 'dark', care: false, dark: true },
  { name: 'care + dark', care: true, dark: true },
]

/** The store key that keeps care mode on across starts. */
export const CARE_MODE_KEY = 'CareMode'

/** Gives the page a look before its next load: the browser's colour scheme, and care mode as stored. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.dark ? 'dark' : 'light' })
  if (look.care)
    await page.addInitScript(
      ([key]) => {
        // Only before the app's first start in this tab: a driver may switch care mode off later.
        if (!sessionStorage.getItem('look-set')) localStorage.setItem(key!, 'true')
        sessionStorage.setItem('look-set', '1')
      },
      [STORE_PREFIX + CARE_MODE_KEY],
    )
}
