// While a dialog or sheet is open the app under it is inert: no focus, no taps, out of the
// accessibility tree. Dialogs and sheets live outside the app root, on the body.
let holds = 0

/**
 * A tap this soon after a dialog or sheet opened is the second tap of the one that opened it (a
 * double tap on a control whose dialog's button comes to lie under the finger), not an answer.
 */
export const MODAL_TAP_GUARD_MS = 350

export function holdModal(root: HTMLElement | null = document.getElementById('app')): () => void {
  holds += 1
  root?.setAttribute('inert', '')
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    if (holds === 0) root?.removeAttribute('inert')
  }
}
