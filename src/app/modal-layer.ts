// While a dialog or sheet is open the app under it is inert: no focus, no taps, out of the
// accessibility tree. Dialogs and sheets live outside the app root, on the body.
let holds = 0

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
