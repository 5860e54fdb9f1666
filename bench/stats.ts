// Summaries of repeated measurements. Medians, not means: one slow run on a shared machine should
// not move the figure.

export interface Summary {
  n: number
  min: number
  median: number
  max: number
}

function checked(samples: readonly number[]): number[] {
  if (samples.length === 0) throw new RangeError('no samples to summarise')
  if (samples.some((s) => !Number.isFinite(s))) throw new RangeError('a sample is not a finite number')
  return [...samples].sort((a, b) => a - b)
}

export function median(samples: readonly number[]): number {
  const sorted = checked(samples)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Nearest-rank percentile: a value that was actually observed, as latency reports expect. */
export function percentile(samples: readonly number[], p: number): number {
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile out of range: ${p}`)
  const sorted = checked(samples)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]!
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = checked(samples)
  return { n: sorted.length, min: sorted[0]!, median: median(sorted), max: sorted[sorted.length - 1]! }
}

/** App over baseline; undefined when the baseline is zero, which no ratio can be read against. */
export function ratio(app: number, baseline: number): number | undefined {
  if (!Number.isFinite(app) || !Number.isFinite(baseline) || baseline === 0) return undefined
  return app / baseline
}

/** Runs in alternating order (ABBA…), so a drift of the machine during the bench hits both alike. */
export function interleave<T>(first: T, second: T, runs: number): T[] {
  const order: T[] = []
  for (let i = 0; i < runs; i++) order.push(...(i % 2 === 0 ? [first, second] : [second, first]))
  return order
}

/** The slope of the least-squares line through the points: how much y grows for each step of x. */
export function slope(points: readonly (readonly [number, number])[]): number {
  if (points.length < 2) throw new RangeError('a slope needs two points or more')
  if (points.some(([x, y]) => !Number.isFinite(x) || !Number.isFinite(y)))
    throw new RangeError('a point is not a finite number')
  const n = points.length
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n
  let across = 0
  let spread = 0
  for (const [x, y] of points) {
    across += (x - meanX) * (y - meanY)
    spread += (x - meanX) ** 2
  }
  if (spread === 0) throw new RangeError('the points share one x')
  return across / spread
}
