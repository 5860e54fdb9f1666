// The installable web app's service worker (built as /sw.js): it keeps the app's own files so that a
// reload without network still shows the app. A new version waits for the next start.
import type { Log } from '../ports'

export interface ServiceWorkerDeps {
  container: Pick<ServiceWorkerContainer, 'register'> | undefined
  /** Builds without a service worker (the dev server) skip it. */
  enabled: boolean
  base: string
  log: Log
}

export function registerServiceWorker(deps: ServiceWorkerDeps): void {
  if (!deps.enabled || !deps.container) return
  deps.container.register(`${deps.base}sw.js`, { scope: deps.base }).then(
    () => deps.log.info('service worker registered'),
    (error: unknown) =>
      deps.log.error(
        'service worker not registered:',
        error instanceof Error ? error.message : String(error),
      ),
  )
}
