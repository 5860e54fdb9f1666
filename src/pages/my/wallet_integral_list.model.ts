import { computed, reactive } from 'vue'
import { isResult, nestedRows } from '@/api/result'
import type { IntegralEntry } from '@/api/integral.records'
import { formatDate } from '@/lib/date'
import type { AppContext } from '@/platform/ports'
import { shown } from '@/lib/text'

export const KINDS = [
  { code: '', label: '全部' },
  { code: '01', label: '已获取' },
  { code: '02', label: '已消耗' },
] as const
export type KindCode = (typeof KINDS)[number]['code']

export type PointsTone = 'earned' | 'spent' | 'none'

/** An entry's points: "+" and red above zero, green below, plain at zero. */
export function pointsShown(value: unknown): { text: string; tone: PointsTone } {
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return { text: shown(value), tone: 'none' }
  return n > 0 ? { text: `+${n}`, tone: 'earned' } : { text: String(n), tone: 'spent' }
}

const DAY_MS = 24 * 3600_000
/** How far back the range calendar reaches. */
export const CALENDAR_DAYS_BACK = 365

/** The points history, filtered by kind and a day range; each answer replaces the entries. */
export function createPointsHistoryPage(ctx: AppContext) {
  const state = reactive({
    type: '' as KindCode,
    startTime: '',
    endTime: '',
    entries: [] as IntegralEntry[],
    showKinds: false,
    showCalendar: false,
  })
  let generation = 0

  async function load() {
    const mine = ++generation
    const answer = await ctx.api.integralGetIntegralDetail({
      type: state.type,
      startTime: state.startTime,
      endTime: state.endTime,
    })
    // Only the answer to the latest filters counts.
    if (mine !== generation || !isResult(answer)) return
    state.entries = nestedRows(answer) ?? []
  }

  return {
    state,
    kinds: computed(() =>
      KINDS.map((k) => ({ key: k.code, label: k.label, checked: k.code === state.type })),
    ),
    kindLabel: computed(() => KINDS.find((k) => k.code === state.type)?.label ?? '全部'),
    rangeText: computed(() => (state.startTime ? `${state.startTime}~${state.endTime}` : '')),
    /** The range picker offers the past year up to today. */
    calendarBounds: () => {
      const now = ctx.clock.now()
      return {
        min: formatDate(now - CALENDAR_DAYS_BACK * DAY_MS, 'yyyy-MM-dd'),
        max: formatDate(now, 'yyyy-MM-dd'),
      }
    },
    onLoad: load,
    openKinds: () => (state.showKinds = true),
    closeKinds: () => (state.showKinds = false),
    chooseKind(code: KindCode) {
      state.showKinds = false
      state.type = code
      return load()
    },
    openCalendar: () => (state.showCalendar = true),
    closeCalendar: () => (state.showCalendar = false),
    /** Days as "yyyy-MM-dd"; a range that ends before it starts is turned round. */
    chooseRange(start: Date | string, end: Date | string) {
      const [a, b] = [formatDate(start, 'yyyy-MM-dd'), formatDate(end, 'yyyy-MM-dd')]
      state.showCalendar = false
      if (!a || !b) return
      ;[state.startTime, state.endTime] = a <= b ? [a, b] : [b, a]
      return load()
    },
  }
}
