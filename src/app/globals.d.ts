import type { Nav } from '@/platform/ports'

declare global {
  interface Window {
    /** Sandbox builds only: the page stack, for browser tests. */
    __tidelaneNav?: Nav
    /** Sandbox builds only: a gateway call made by the app, for the benchmark. */
    __tidelaneGateway?: { platform(): Promise<unknown> }
    /** Sandbox builds only: the nearby map's markers with their screen points, for browser tests. */
    __tidelaneMap?: {
      markers(): { id: number; iconPath: string; x: number; y: number }[]
      /** When the last set of markers was drawn (performance.now()), once one was. */
      drawnAt(): number | undefined
      /** How many markers are drawn, cheaply. */
      count(): number
    }
  }
}
