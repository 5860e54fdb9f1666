import type { GatewayClient } from './client'
import type { OperationName, OutcomeOf, RequestOf } from './operations'

/** A wrapper that sends its fields as they are given (no fields: no argument). */
export type DirectWrapper<K extends OperationName> = [keyof RequestOf<K>] extends [never]
  ? () => Promise<OutcomeOf<K>>
  : (fields: RequestOf<K>) => Promise<OutcomeOf<K>>

/** Wrappers for operations whose request record is just the caller's fields. */
export function direct<const K extends OperationName>(
  client: GatewayClient,
  names: readonly K[],
): { [N in K]: DirectWrapper<N> } {
  const wrappers: Partial<Record<OperationName, unknown>> = {}
  for (const name of names) {
    wrappers[name] = (fields?: object) => client.call(name, (fields ?? {}) as RequestOf<K>)
  }
  return wrappers as { [N in K]: DirectWrapper<N> }
}
