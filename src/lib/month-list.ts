// A list of one month's records: the month starts as the phone clock's, each choice asks again, and
// only the answer for the month shown is taken.
import { latestOnly } from './latest'
import { reactive } from 'vue'
import { isOk, isTransportFailure, type GatewayOutcome } from '@/api/result'
import { monthOfTime, parseMonth } from './month'

/** The gateway takes the year and the month (1–12) as whole numbers, whether from the clock or picked. */
export interface MonthFields {
  year: number
  month: number
}

export function createMonthList<Row>(
  clock: { now(): number },
  load: (fields: MonthFields) => Promise<GatewayOutcome<Row[] | null>>,
) {
  const opened = new Date(clock.now())
  const state = reactive({
    /** "YYYY-MM" */
    month: monthOfTime(clock.now()),
    latest: monthOfTime(clock.now()),
    rows: [] as Row[],
  }) as { month: string; latest: string; rows: Row[] }
  // A month chosen meanwhile has the last word.
  const latest = latestOnly()

  async function fetch(fields: MonthFields) {
    const answer = await latest(load(fields))
    if (!answer || isTransportFailure(answer) || !isOk(answer)) return
    state.rows = Array.isArray(answer.data) ? answer.data : []
  }

  return {
    state,
    /** The month of the phone's clock, as numbers. */
    loadFirst: () => fetch({ year: opened.getFullYear(), month: opened.getMonth() + 1 }),
    /** A picked "YYYY-MM", sent as numbers like the first month. */
    async choose(month: string) {
      const picked = parseMonth(month)
      if (!picked) return
      state.month = month
      await fetch(picked)
    },
  }
}
