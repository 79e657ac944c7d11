/** How long a loaded picture is waited for at most: one on a page that is not shown never gets painted. */
export const PAINT_WAIT_MS = 1000

type Timed = PerformanceEntry & { element?: Element | null }

/**
 * Resolves once `picture` (loaded, and marked with an `elementtiming` name) is on screen: the browser's element
 * timing tells when the frame that first showed it was presented. Work started at its load event instead lands in
 * the frames before that one and holds the picture back. A browser without element timing waits two frames.
 */
export function whenPainted(picture: Element, waitMs = PAINT_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timed = typeof PerformanceObserver === 'function' && Boolean(PerformanceObserver.supportedEntryTypes?.includes('element'))
    const observer = timed
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => (entry as Timed).element === picture)) done()
        })
      : undefined
    const timer = setTimeout(() => done(), waitMs)
    function done(): void {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    // Buffered: the frame may have been presented before the load event's handlers ran.
    if (observer) observer.observe({ type: 'element', buffered: true })
    else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(done))
  })
}
