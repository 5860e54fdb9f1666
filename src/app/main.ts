import { createApp } from 'vue'
import { createPlatformAdapters } from '#adapters'
import App from './App.vue'
import { createAppContext } from './context'
import { createConnectivity } from './connectivity'
import { loadSettings } from '@/config/env'
import { createMidButtonHandler } from '@/features/charging/mid-button'
import { createNavigator } from './navigator'
import { APP_CONTEXT, VIEWS_AHEAD } from '@/features/page'
import { createBrowserMoves, createRouterHistory } from './routerHistory'
import { SHELL } from './shell'
import { createTabBar } from './tabbar'
import { prefetchAll, viewsAhead, whenViewShown } from './views'
import { background } from './background'
import { followDarkSetting } from './dark-look'

async function start() {
  // Fetched alongside the rest of start-up; the first page draws dark or not at all.
  const dark = followDarkSetting()
  const settings = loadSettings()
  const adapters = createPlatformAdapters(() => prefetchAll().then(() => !background.sparing()))
  const moves = createBrowserMoves()
  const history = createRouterHistory(moves)
  const nav = createNavigator(history, adapters.log)
  const tabBar = createTabBar()
  const connectivity = createConnectivity(adapters.network)
  // Care mode's sheet comes in a chunk of its own: the app's own look never fetches it.
  const look = { root: document.documentElement, loadSheet: () => import('@/styles/care.css') }
  const ctx = createAppContext(adapters, { nav, tabBar, settings, connectivity, look })
  // Before the first draw, under the start screen: a driver in care mode never sees the other look.
  const careRead = ctx.careMode.start()

  adapters.log.info('App Launch')
  tabBar.onMidButtonTap(createMidButtonHandler(ctx))
  adapters.appState.onChange((active) => adapters.log.info(active ? 'App Show' : 'App Hide'))
  adapters.bindBackControl(nav)

  const app = createApp(App)
  app.provide(APP_CONTEXT, ctx)
  app.provide(VIEWS_AHEAD, viewsAhead)
  app.provide(SHELL, { nav, tabBar, device: adapters.device, connectivity })
  history.listen(nav)
  nav.start(window.location.pathname + window.location.search)
  // A link opens its page on top of the stack; a tab page's address selects that tab.
  adapters.onDeepLink((address) => nav.open(address))
  // Browser tests drive navigation through this before the pages that link to each other exist.
  if (import.meta.env.MODE === 'sandbox') {
    window.__tidelaneNav = nav
    // The benchmark times a call the app makes itself, which its background downloads give way to.
    window.__tidelaneGateway = { platform: () => ctx.api.platform() }
  }
  await dark
  await careRead
  app.mount('#app')
  adapters.log.info('App Show')
  document.getElementById('start-screen')?.remove()
  const first = nav.top.value
  if (first) void whenViewShown(first.path).then(() => adapters.firstPageShown())
  // A leave-by reminder set before a reload waits again; its code loads only when there is one.
  void ctx.store
    .read('LeaveReminders')
    .then<unknown>(
      (r) => r?.length && import('@/pages/order/leave-reminder').then((m) => m.restoreLeaveReminders(ctx)),
    )
}

void start()
