// How one ledger entry reads: its title, its amount and its scene's icon.
import type { WalletLedgerEntry } from '@/api/wallet.records'
import { isAboveZero } from '@/lib/money'

export type SceneIcon = 'parking' | 'package' | 'charging' | 'wallet'

/**
 * The icon of an entry's scene. An entry with no scene (a recharge, a refund, gift money expiring)
 * belongs to no parking: it takes the wallet's icon, not the parking "P" that other codes fall to.
 */
export function sceneIcon(scene: unknown): SceneIcon {
  if (scene === undefined || scene === null || String(scene).trim() === '') return 'wallet'
  return scene === '01' ? 'package' : scene === '03' ? 'charging' : 'parking'
}

/** An entry's title: its kind, then "-" and the scene's name when there is one. */
export function entryTitle(entry: Pick<WalletLedgerEntry, 'subType' | 'consumeSceneName'>): string {
  const scene = entry.consumeSceneName ? String(entry.consumeSceneName) : ''
  return scene ? `${entry.subType}-${scene}` : String(entry.subType ?? '')
}

/** The amount as shown: "+" before money in, anything else as sent. */
export function entryAmount(amount: unknown): { text: string; income: boolean } {
  const text = String(amount ?? '')
  return isAboveZero(amount) ? { text: `+${text}`, income: true } : { text, income: false }
}
