// The meter of a charging session: energy in whole Wh at the gun's power until the battery is full,
// each Wh priced at the period it was charged in, the sum rounded half up to cents once.
import { periodMinutes, type PricePeriod } from './stations'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const BEIJING_OFFSET_MS = 8 * HOUR_MS
/** Wh × ten-thousandths of a yuan per kWh is in units of 10⁻⁵ cents. */
const UNITS_PER_CENT = 100_000

export interface Session {
  startedAt: number
  powerKw: number
  /** Wh the battery takes until it is full. */
  roomWh: number
  /** The periods that price this pile, covering the day. */
  periods: readonly PricePeriod[]
}

export interface Reading {
  energyWh: number
  elecCents: number
  serviceCents: number
  totalCents: number
}

/** Wh charged by the time `at`: whole Wh at the gun's power, never more than the battery takes. */
export function energyAt(s: Session, at: number): number {
  if (at <= s.startedAt) return 0
  return Math.min(s.roomWh, Math.floor(((at - s.startedAt) * s.powerKw) / 3600))
}

/** When the `wh`-th Wh is in: the first ms by which `energyAt` reaches it. */
export function timeOfWh(s: Session, wh: number): number {
  return s.startedAt + Math.ceil((wh * 3600) / s.powerKw)
}

const roundCents = (units: number) => Math.floor((units + UNITS_PER_CENT / 2) / UNITS_PER_CENT)

/** The first `wh` Wh of a session, priced period by period. */
export function readMeter(s: Session, wh: number): Reading {
  const energyWh = Math.max(0, Math.min(wh, s.roomWh))
  if (energyWh === 0) return { energyWh, elecCents: 0, serviceCents: 0, totalCents: 0 }
  const until = timeOfWh(s, energyWh)
  let elec = 0
  let service = 0
  // Periods are Beijing times of day; walk each day the session touches.
  const firstDay = Math.floor((s.startedAt + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
  for (let day = firstDay; day < until; day += DAY_MS) {
    for (const p of s.periods) {
      const from = Math.max(s.startedAt, day + periodMinutes(p.startTime) * 60_000)
      const to = Math.min(until, day + periodMinutes(p.endTime, true) * 60_000)
      if (to <= from) continue
      // A Wh belongs to the period in which it is completed.
      const count = Math.min(energyAt(s, to), energyWh) - Math.min(energyAt(s, from), energyWh)
      elec += count * p.elecPrice
      service += count * p.servicePrice
    }
  }
  const elecCents = roundCents(elec)
  const totalCents = roundCents(elec + service)
  return { energyWh, elecCents, serviceCents: totalCents - elecCents, totalCents }
}

/** The most Wh whose cost stays within `budgetCents` (none when the budget is below zero). */
export function affordableWh(s: Session, upToWh: number, budgetCents: number): number {
  if (budgetCents < 0) return 0
  let low = 0
  let high = Math.min(upToWh, s.roomWh)
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (readMeter(s, mid).totalCents <= budgetCents) low = mid
    else high = mid - 1
  }
  return low
}

export type EndReason = 'full' | 'wallet'

/** What a running session was last seen at: it ran until `at` and had `wh` by then. */
export interface Mark {
  at: number
  wh: number
}

/**
 * Where a session stands at `now` given the money it may spend: still running with its reading,
 * or ended (battery full, or the next Wh would take the balance below the floor) at a moment with
 * the reading of that moment. Nothing ends before `mark`, nor below it: what was seen running is
 * kept even when the budget has shrunk since.
 */
export function meterAt(
  s: Session,
  now: number,
  budgetCents: number,
  mark: Mark = { at: s.startedAt, wh: 0 },
): { ended: false; reading: Reading } | { ended: true; at: number; reason: EndReason; reading: Reading } {
  const wh = Math.min(s.roomWh, Math.max(mark.wh, energyAt(s, now)))
  const reading = readMeter(s, wh)
  const endAt = (t: number) => Math.max(mark.at, Math.min(now, t))
  if (reading.totalCents > budgetCents) {
    const kept = Math.max(Math.min(mark.wh, s.roomWh), affordableWh(s, wh, budgetCents))
    return { ended: true, at: endAt(timeOfWh(s, kept + 1)), reason: 'wallet', reading: readMeter(s, kept) }
  }
  if (wh >= s.roomWh) return { ended: true, at: endAt(timeOfWh(s, s.roomWh)), reason: 'full', reading }
  return { ended: false, reading }
}

/** Wh as kWh text, exact and without trailing zeros: 12340 → "12.34", 5 → "0.005". */
export function kwhText(wh: number, shiftDigits = 0): string {
  const scale = 3 + shiftDigits
  const digits = String(Math.abs(wh)).padStart(scale + 1, '0')
  const whole = digits.slice(0, -scale)
  const fraction = digits.slice(-scale).replace(/0+$/, '')
  return `${wh < 0 ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}
