/** A charging gun's `runStatus` as the driver reads it. */
export const RUN_LABELS: Record<string, string> = { '1': '空闲', '2': '充电中', '3': '检修中' }

/** The label of a gun's state; the empty text for a state the app does not know. */
export function runLabel(runStatus: unknown): string {
  return (
    (typeof runStatus === 'number' || typeof runStatus === 'string'
      ? RUN_LABELS[String(runStatus)]
      : undefined) ?? ''
  )
}
