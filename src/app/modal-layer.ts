// While a dialog, sheet or cashier is open, what lies under it is inert: no focus, no taps, out of
// the accessibility tree. That is the app root and every layer opened before the top one (a cashier
// over the pay sheet leaves the sheet behind it as out of reach as the page). Layers live outside
// the app root, on the body.

/**
 * A tap this soon after a dialog or sheet opened is the second tap of the one that opened it (a
 * double tap on a control whose dialog's button comes to lie under the finger), not an answer.
 */
export const MODAL_TAP_GUARD_MS = 350

type Parts = () => Iterable<Element | null | undefined>

interface Layer {
  root: HTMLElement | null
  parts: Parts
}

const layers: Layer[] = []
/** What this module made inert, so that it never lifts an `inert` set by someone else. */
const marked = new Set<Element>()

function partsOf(layer: Layer): Element[] {
  return [...layer.parts()].filter((el): el is Element => el instanceof Element)
}

function apply() {
  for (const el of marked) el.removeAttribute('inert')
  marked.clear()
  const top = layers[layers.length - 1]
  if (!top) return
  const own = partsOf(top)
  const under = [top.root, ...layers.slice(0, -1).flatMap(partsOf)]
  for (const el of under) {
    if (!el || el.hasAttribute('inert') || own.some((part) => el === part || el.contains(part))) continue
    el.setAttribute('inert', '')
    marked.add(el)
  }
}

/**
 * Opens a modal layer made of `parts` (its elements on the body; they may appear after this call):
 * the app root and the layers under it turn inert until the answered release is called.
 */
export function holdModal(
  parts: Parts = () => [],
  root: HTMLElement | null = document.getElementById('app'),
): () => void {
  const layer: Layer = { root, parts }
  layers.push(layer)
  apply()
  return () => {
    const at = layers.indexOf(layer)
    if (at === -1) return
    layers.splice(at, 1)
    apply()
  }
}
