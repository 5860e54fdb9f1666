/*
 * Mounts a Vue app with four lazily loaded tab routes and one lazy detail page, and exposes the
 * router's push and back on `window`.
 */
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import { TABS } from './tabs'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: TABS[0].path },
    { path: TABS[0].path, component: () => import('./pages/HomeTab.vue'), meta: { tab: true } },
    { path: TABS[1].path, component: () => import('./pages/PayTab.vue'), meta: { tab: true } },
    { path: TABS[2].path, component: () => import('./pages/NearTab.vue'), meta: { tab: true } },
    { path: TABS[3].path, component: () => import('./pages/MyTab.vue'), meta: { tab: true } },
    { path: '/pages/order/detail', component: () => import('./pages/DetailPage.vue') },
  ],
})

// Set before mounting, so the handle exists by the time a page shows. The promise from `push` is
// dropped: `open` returns before the page is there.
window.__baselineNav = { open: (url) => void router.push(url), back: () => router.back() }
createApp(App).use(router).mount('#app')
