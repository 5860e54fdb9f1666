// While a dialog, sheet or cashier is open, what lies under it is inert: no focus, no taps, out of
// the accessibility tree. That is the app root and every layer opened before the top one (a cashier
// over the pay sheet leaves the sheet behind it as out of reach as the page). Layers live outside
// the app root, on the body.

type Parts = () => Iterable<Element | null | undefined>

const layers: Parts[] = []
/** What this module made inert, so that it never lifts an `inert` set by someone else. */
const marked = new Set<Element>()
const partsOf = (layer: Parts) => [...layer()].filter((el): el is Element => !!el)

function apply() {
  for (const el of marked) el.removeAttribute('inert')
  marked.clear()
  const top = layers[layers.length - 1]
  if (!top) return
  const own = partsOf(top)
  for (const el of [document.getElementById('app'), ...layers.slice(0, -1).flatMap(partsOf)]) {
    if (!el || el.hasAttribute('inert') || own.some((part) => el.contains(part))) continue
    el.setAttribute('inert', '')
    marked.add(el)
  }
}

/**
 * Opens a modal layer made of `parts` (its elements on the body; they may appear after this call):
 * the app root and the layers under it turn inert until the answered release is called.
 */
export function holdModal(parts: Parts = () => []): () => void {
  const layer: Parts = () => parts()
  layers.push(layer)
  apply()
  return () => {
    const at = layers.indexOf(layer)
    if (at === -1) return
    layers.splice(at, 1)
    apply()
  }
}
