import type { Nav } from '@/platform/ports'

declare global {
  interface Window {
    /** Sandbox builds only: the page stack, for browser tests. */
    __tidelaneNav?: Nav
  }
}
