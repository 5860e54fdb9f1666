/*
 * Types the layer table, its import check and the lint plugin for TypeScript code.
 */
import type { ESLint } from 'eslint'

export interface LayerRow {
  id: string
  layer: string
  files: string[]
  except?: string[]
  never: string[]
  typesFrom?: string[]
  allow?: Record<string, string[]>
  why: string
}

export const LAYERS: LayerRow[]
/**
 * Returns the first broken row in table order, or undefined.
 */
export function breach(
  file: string,
  source: string,
  typeOnly: boolean,
  options?: { layers?: LayerRow[]; cwd?: string },
): LayerRow | undefined
declare const plugin: ESLint.Plugin
export default plugin
