// iOS habit: a swipe from the left edge closes the current page.
const EDGE_PX = 24
const MIN_DISTANCE_PX = 80

export function useEdgeSwipeBack(goBack: () => void, enabled: boolean) {
  let startX: number | undefined
  let startY = 0
  if (!enabled) return {}
  return {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0]
      startX = touch && touch.clientX <= EDGE_PX ? touch.clientX : undefined
      startY = touch?.clientY ?? 0
    },
    touchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (startX === undefined || !touch) return
      const dx = touch.clientX - startX
      const dy = Math.abs(touch.clientY - startY)
      startX = undefined
      // Vertical drift must stay under half the distance travelled: 100 px right with 49 px down
      // goes back, with 50 px down it does not. A leftward drag gives a negative dx and fails the
      // first test.
      if (dx >= MIN_DISTANCE_PX && dy < dx / 2) goBack()
    },
  }
}
