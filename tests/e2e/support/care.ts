import type { Page } from '@playwright/test'

/** Care mode's sizes, in CSS px at the browser's default text size. */
export const CARE_SIZES = { text: 18, target: 44, mainTarget: 60 }

/** What falls short on the page on top in care mode: texts under 18 px, targets under their size. */
export interface CareShortfalls {
  texts: string[]
  targets: string[]
}

/**
 * Measures the page on top (and any sheet open over it): every text a driver reads, numeric badges
 * excepted, and every control; `main` names the page's main controls (selectors), which need 60×60.
 */
export function careShortfalls(page: Page, main: readonly string[] = []): Promise<CareShortfalls> {
  return page.evaluate(
    ({ main, sizes }) => {
      const frames = [...document.querySelectorAll('.page-frame')]
      const top = frames[frames.length - 1]
      // Sheets, dialogs and toasts sit on the body, beside the app.
      const roots = [top, ...document.querySelectorAll('body > :not(#app, script, style)')].filter(
        (r): r is Element => !!r,
      )
      const vw = document.documentElement.clientWidth
      const shown = (el: Element) => {
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false
        if (el.closest('.visually-hidden, [inert]')) return false
        const box = el.getBoundingClientRect()
        // Off to the side: a pager's other slides.
        return box.width > 1 && box.height > 1 && box.right > 0 && box.left < vw
      }
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
      }
      const texts: string[] = []
      const targets: string[] = []
      for (const root of roots)
        for (const el of root.querySelectorAll('*')) {
          if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue
          const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
          if (own && shown(el)) {
            const size = parseFloat(getComputedStyle(el).fontSize)
            const badge = /badge/.test(String(el.className)) && /^\d+\+?$/.test(el.textContent!.trim())
            if (size < sizes.text - 0.01 && !badge) texts.push(`${name(el)} ${size}px`)
          }
          const control = el.matches(
            'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch], [role=tab], [role=radio], [role=checkbox], [role=link], .van-cell--clickable',
          )
          if (control && shown(el)) {
            const box = el.getBoundingClientRect()
            const need = main.some((m) => el.matches(m)) ? sizes.mainTarget : sizes.target
            if (box.width < need - 0.5 || box.height < need - 0.5)
              targets.push(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)} < ${need}`)
          }
        }
      return { texts, targets }
    },
    { main, sizes: CARE_SIZES },
  )
}
