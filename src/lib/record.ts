/** A plain record (not null, not a list): what a gateway answer's `data` must be before it is read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
