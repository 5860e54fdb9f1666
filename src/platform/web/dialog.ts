// The app's own dialog (a named alertdialog over a mask), fetched with the first dialog shown.
import { MODAL_TAP_GUARD_MS } from '@/lib/modal-layer'
import { holdModal } from '@/lib/modal-stack'
import type { ModalOptions } from '../ports'
import './dialog.css'

/**
 * Numbers the dialogs so that the ids their aria attributes point to stay distinct, even with two
 * open at once.
 */
let dialogCount = 0

/**
 * Resolves true only for the confirm button; cancel, Escape and an abort all give false.
 */
export function showDialog({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
  signal,
}: ModalOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // A signal already aborted fires no further event, so it is answered here before anything is
    // built.
    if (signal?.aborted) return resolve(false)
    const id = `tl-dialog-${++dialogCount}`
    const previous = document.activeElement as HTMLElement | null
    const mask = document.createElement('div')
    mask.className = 'tl-mask'
    const dialog = document.createElement('div')
    dialog.className = 'tl-dialog'
    dialog.setAttribute('role', 'alertdialog')
    dialog.setAttribute('aria-modal', 'true')
    // With a title the name is a reference to the heading's id; without one the content itself
    // becomes the label.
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
    footer.style.pointerEvents = 'none'
    const release = holdModal(() => [mask])
    const openedAt = Date.now()
    window.setTimeout(() => (footer.style.pointerEvents = ''), MODAL_TAP_GUARD_MS)
    const finish = (answer: boolean) => {
      // The mask's presence marks the dialog as open: the first answer removes it, and a later
      // tap, key or abort does nothing.
      if (!mask.isConnected) return
      mask.remove()
      // Released before the focus moves, so that the opener is within reach again when it is
      // focused.
      release()
      if (previous?.isConnected) previous.focus()
      resolve(answer)
    }
    const onTap = (answer: boolean) => () => {
      if (Date.now() - openedAt >= MODAL_TAP_GUARD_MS) finish(answer)
    }
    signal?.addEventListener('abort', () => finish(false))
    // Escape skips the tap guard. A dialog without a cancel button ignores it and waits for the
    // confirm button or an abort.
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
    // Only an element in the document can take the focus, so this follows the append; with the
    // focus inside, key presses bubble to the mask's listener.
    confirm.focus()
  })
}
