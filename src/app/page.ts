// Wires a page model to its view: onLoad when the page is created, onShow each time it comes to the
// front, onUnload when it leaves the stack.
import { inject, onActivated, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { PageQuery } from '@/lib/url'
import type { PageEntry } from './navigator'
import type { BottomWatch } from './reach-bottom'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
/** The page frame's scroll area, which reports when it is scrolled to its bottom. */
export const PAGE_BOTTOM: InjectionKey<Pick<BottomWatch, 'on'>> = Symbol('page-bottom')

export interface PageModel {
  onLoad?(): void | Promise<void>
  onShow?(): void | Promise<void>
  onUnload?(): void
  /** The page was scrolled to its bottom (paged lists load their next page). */
  onReachBottom?(): void
}

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('the app context is not provided')
  return ctx
}

export function usePage<M extends object>(create: (ctx: AppContext, query: PageQuery) => M & PageModel): M {
  const ctx = useAppContext()
  const entry = inject(PAGE_ENTRY)
  const model = create(ctx, entry?.query ?? {})
  void model.onLoad?.()
  // Pages live under <keep-alive>, so this runs on the first show as well as every later one.
  let shown = false
  const show = () => {
    shown = true
    void model.onShow?.()
  }
  onActivated(show)
  // A view whose chunk loads after its frame was activated misses that first activation; the check
  // waits until the render's post-flush hooks (where activation runs) are done.
  onMounted(() => void Promise.resolve().then(() => shown || show()))
  const offBottom = model.onReachBottom ? inject(PAGE_BOTTOM)?.on(() => model.onReachBottom?.()) : undefined
  onUnmounted(() => {
    offBottom?.()
    model.onUnload?.()
  })
  return model
}
