// Toasts and dialogs drawn by the app itself: small, accessible (a named dialog, a polite live region
// for toasts) and free of a component library at start-up; the dialog's code (./dialog) is fetched
// with the first dialog.
import type { Ui } from '../ports'

const TOAST_MS = 2000
const STYLE_ID = 'tl-ui-style'
const CSS = `
.tl-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;
border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;line-height:20px;text-align:center;
word-break:break-word;z-index:2147483600;pointer-events:none}`

export function addStyleOnce(id: string, css: string) {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.append(style)
}

export function createWebUi(): Ui {
  let toastEl: HTMLElement | undefined
  let toastTimer: number | undefined
  return {
    toast(text) {
      addStyleOnce(STYLE_ID, CSS)
      // One toast at a time: a new one replaces the one showing.
      toastEl?.remove()
      window.clearTimeout(toastTimer)
      const el = document.createElement('div')
      el.className = 'tl-toast'
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.textContent = text
      document.body.append(el)
      toastEl = el
      toastTimer = window.setTimeout(() => el.remove(), TOAST_MS)
    },
    // The dialog's code comes with the first dialog: the first screen shows none.
    modal(options) {
      return import('./dialog').then(
        ({ showDialog }) => showDialog(options),
        // Its file could not be fetched (offline before the app was cached): taken as "取消".
        () => false,
      )
    },
  }
}
