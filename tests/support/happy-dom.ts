// Settings of the happy-dom page environment that tests share.
import type { IBrowserSettings } from 'happy-dom'

type HappyDomWindow = Window & { happyDOM?: { settings: IBrowserSettings } }

/**
 * Framed pages load blank. They are not the app's, and under happy-dom each would be a real fetch
 * from the test page's origin, refused and traced on stderr.
 */
export function blankFramePages(): void {
  const page = window as HappyDomWindow
  if (!page.happyDOM) throw new Error('blankFramePages needs the happy-dom environment')
  page.happyDOM.settings.fetch.interceptor = {
    // A frame's own navigation comes from the frame's window; the page's fetches go on as they were.
    beforeAsyncRequest: async (context) =>
      (context.window as unknown) === page
        ? undefined
        : new context.window.Response('<!doctype html><title></title>', {
            headers: { 'Content-Type': 'text/html' },
          }),
  }
}
