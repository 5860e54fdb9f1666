// The app's own dialog (a named alertdialog over a mask), fetched with the first dialog shown.
import { MODAL_TAP_GUARD_MS } from '@/lib/modal-layer'
import { holdModal } from '@/lib/modal-stack'
import type { ModalOptions } from '../ports'
import { addStyleOnce } from './ui'

const STYLE_ID = 'tl-dialog-style'
// Colours from the design tokens: the build writes their values in, or reads live ones (dark mode).
const CSS = `
.tl-mask{position:fixed;inset:0;background:var(--tl-bg-scrim);z-index:2147483500;display:flex;align-items:center;justify-content:center}
.tl-dialog{width:300px;max-width:86vw;background:var(--tl-bg-card);border-radius:14px;overflow:hidden;color:var(--tl-color-text);text-align:center}
.tl-dialog h2{margin:0;padding:22px 20px 0;font-size:16px;font-weight:600}
.tl-dialog p{margin:0;padding:14px 20px 22px;font-size:14px;line-height:21px;color:var(--tl-color-text-dialog);white-space:pre-wrap}
.tl-dialog footer{display:flex;border-top:1px solid var(--tl-color-border)}
.tl-dialog button{flex:1;height:48px;border:0;background:none;font-size:16px;color:var(--tl-color-text)}
.tl-dialog button+button{border-left:1px solid var(--tl-color-border)}
.tl-dialog button.tl-confirm{color:var(--tl-color-brand);font-weight:600}
.tl-dialog footer.tl-settling{pointer-events:none}`

let dialogCount = 0

export function showDialog({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
  signal,
}: ModalOptions): Promise<boolean> {
  addStyleOnce(STYLE_ID, CSS)
  return new Promise<boolean>((resolve) => {
    if (signal?.aborted) return resolve(false)
    const id = `tl-dialog-${++dialogCount}`
    const previous = document.activeElement as HTMLElement | null
    const mask = document.createElement('div')
    mask.className = 'tl-mask'
    const dialog = document.createElement('div')
    dialog.className = 'tl-dialog'
    dialog.setAttribute('role', 'alertdialog')
    dialog.setAttribute('aria-modal', 'true')
    dialog.setAttribute(title ? 'aria-labelledby' : 'aria-label', title ? `${id}-title` : content)
    dialog.setAttribute('aria-describedby', `${id}-text`)
    if (title) {
      const heading = document.createElement('h2')
      heading.id = `${id}-title`
      heading.textContent = title
      dialog.append(heading)
    }
    const text = document.createElement('p')
    text.id = `${id}-text`
    text.textContent = content
    // Taps go through to the mask until the guard is over; a click that comes some other way
    // (a key held down) is still checked by its time.
    const footer = document.createElement('footer')
    footer.className = 'tl-settling'
    const release = holdModal(() => [mask])
    const openedAt = Date.now()
    window.setTimeout(() => footer.classList.remove('tl-settling'), MODAL_TAP_GUARD_MS)
    const finish = (answer: boolean) => {
      if (!mask.isConnected) return
      mask.remove()
      release()
      if (previous?.isConnected) previous.focus()
      resolve(answer)
    }
    const onTap = (answer: boolean) => () => {
      if (Date.now() - openedAt >= MODAL_TAP_GUARD_MS) finish(answer)
    }
    signal?.addEventListener('abort', () => finish(false))
    mask.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && showCancel) finish(false)
    })
    if (showCancel) {
      const cancel = document.createElement('button')
      cancel.type = 'button'
      cancel.textContent = cancelText
      cancel.addEventListener('click', onTap(false))
      footer.append(cancel)
    }
    const confirm = document.createElement('button')
    confirm.type = 'button'
    confirm.className = 'tl-confirm'
    confirm.textContent = confirmText
    confirm.addEventListener('click', onTap(true))
    footer.append(confirm)
    dialog.append(text, footer)
    mask.append(dialog)
    document.body.append(mask)
    confirm.focus()
  })
}
