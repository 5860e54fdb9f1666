import { computed, ref, type ComputedRef } from 'vue'
import type { NetworkStatus } from '@/platform/ports'

export const OFFLINE_NOTICE_TEXT = '网络不可用，页面内容可能不是最新'

/**
 * Whether the pages should say that what they show may be stale: while the platform reports no
 * network, and from a gateway call that got no usable answer until the next one that got one.
 */
export interface Connectivity {
  readonly offline: ComputedRef<boolean>
  /** A gateway call got no usable answer. */
  failed(): void
  /** A gateway call got an answer, whatever its code. */
  answered(): void
}

export function createConnectivity(network: NetworkStatus): Connectivity {
  const online = ref(network.online())
  const failing = ref(false)
  network.onChange((value) => (online.value = value))
  return {
    offline: computed(() => !online.value || failing.value),
    failed: () => void (failing.value = true),
    answered: () => void (failing.value = false),
  }
}
