// Wires a page model to its view: onLoad when the page is created, onShow each time it comes to the
// front, onHide when another page covers it, onUnload when it leaves the stack.
import { inject, onActivated, onDeactivated, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { PageQuery } from '@/lib/url'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol()
/** The page a view shows, as the page stack holds it: the view needs only its query. */
export const PAGE_ENTRY: InjectionKey<{ readonly query: PageQuery }> = Symbol()

/** Runs the likeliest next views ahead and fetches other views' files; the shell gives it. */
export const VIEWS_AHEAD: InjectionKey<() => void> = Symbol()

export interface PageModel {
  onLoad?(): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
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
  onDeactivated(() => model.onHide?.())
  // A view whose chunk loads after its frame was activated misses that first activation; the check
  // waits until the render's post-flush hooks (where activation runs) are done.
  onMounted(() => void Promise.resolve().then(() => shown || show()))
  onUnmounted(() => model.onUnload?.())
  return model
}
