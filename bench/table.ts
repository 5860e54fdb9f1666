// The printed report: one table of browser and bundle figures beside the baseline's, one of sandbox
// throughput and latency.
import { ratio, type Summary } from './stats'

export type Unit = 'ms' | 'bytes'

export interface FigureRow {
  label: string
  unit: Unit
  /** What the figure measures, in a few words. */
  measures: string
  baseline: Summary
  app: Summary
}

export interface SandboxRow {
  operation: string
  clients: number
  /** Calls per second, over the rounds. */
  throughput: Summary
  p50: Summary
  p99: Summary
  errors: number
}

const KIB = 1024
const MIB = 1024 * 1024

export function formatValue(value: number, unit: Unit | 'calls/s'): string {
  switch (unit) {
    case 'ms':
      return `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ms`
    case 'bytes':
      return value >= MIB ? `${(value / MIB).toFixed(2)} MB` : `${(value / KIB).toFixed(1)} KB`
    case 'calls/s':
      return `${value.toFixed(0)}/s`
  }
}

/** The median, with the range of the runs when they differ. */
export function formatSummary(summary: Summary, unit: Unit | 'calls/s'): string {
  const median = formatValue(summary.median, unit)
  if (summary.min === summary.max) return median
  // The range drops the unit when it is the median's (bytes may cross from KB to MB).
  const suffix = (text: string) => /[^\d.]*$/.exec(text)![0]
  const bare = (v: number) => {
    const text = formatValue(v, unit)
    return suffix(text) === suffix(median) ? text.slice(0, text.length - suffix(text).length) : text
  }
  return `${median} (${bare(summary.min)}–${bare(summary.max)})`
}

export function formatRatio(value: number | undefined): string {
  return value === undefined ? '–' : `${value.toFixed(2)}×`
}

// East Asian wide characters take two columns in a terminal.
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text) width += WIDE.test(ch) ? 2 : 1
  return width
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}

export function renderTable(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((h, i) =>
    Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i] ?? ''))),
  )
  const line = (cells: readonly string[]) =>
    widths
      .map((w, i) => pad(cells[i] ?? '', w))
      .join('  ')
      .trimEnd()
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

export function renderFigures(rows: readonly FigureRow[]): string {
  return renderTable(
    ['figure', 'baseline', 'app', 'app/baseline', 'measures'],
    rows.map((row) => [
      row.label,
      formatSummary(row.baseline, row.unit),
      formatSummary(row.app, row.unit),
      formatRatio(ratio(row.app.median, row.baseline.median)),
      row.measures,
    ]),
  )
}

export function renderSandbox(rows: readonly SandboxRow[]): string {
  return renderTable(
    ['gateway call', 'clients', 'calls/s', 'p50', 'p99', 'errors'],
    rows.map((row) => [
      row.operation,
      String(row.clients),
      formatSummary(row.throughput, 'calls/s'),
      formatSummary(row.p50, 'ms'),
      formatSummary(row.p99, 'ms'),
      String(row.errors),
    ]),
  )
}
