// The scanner's layer: the dialog over the app with the camera's video, a frame guide, the close
// and album buttons and the notices, with its styles. Plain DOM, so it works whatever page is showing.

export const TEXT = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
  album: '相册',
  pickPicture: '从相册选择二维码图片',
  close: '关闭',
} as const

/**
 * The elements are handed out so that the code running the scan can attach its own listeners and
 * stream. The hint and the notice are not: their texts change only through the two methods.
 */
export interface OverlayUi {
  root: HTMLElement
  video: HTMLVideoElement
  close: HTMLButtonElement
  album: HTMLButtonElement
  file: HTMLInputElement
  setNotice(text: string): void
  showNoCamera(): void
}

/**
 * K ties the tag name to its element type, so 'video' gives an HTMLVideoElement without a cast.
 * Everything is set as an attribute; state that lives in properties, such as muted, is left to the
 * caller.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value)
  return node
}

/**
 * SVG nodes need their namespace: createElement('svg') would give an unknown HTML element that
 * draws nothing. The icon is hidden from assistive technology because its button carries the
 * label, and its stroke takes the button's text colour.
 */
function closeIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '24')
  svg.setAttribute('height', '24')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  const path = document.createElementNS(ns, 'path')
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18')
  path.setAttribute('stroke', 'currentColor')
  path.setAttribute('stroke-width', '2.2')
  path.setAttribute('stroke-linecap', 'round')
  path.setAttribute('fill', 'none')
  svg.append(path)
  return svg
}

/**
 * Looks for the tag in the document rather than keeping a flag, so a head that was emptied gets
 * its styles again. STYLE_ID and OVERLAY_CSS are declared further down, which works only because
 * this runs after the module has been evaluated.
 */
function addStyleOnce(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = OVERLAY_CSS
  document.head.append(style)
}

/**
 * The layer comes back detached and without listeners: the caller appends root, wires the controls
 * and removes root at the end. The style tag stays in the head for the next layer.
 */
export function buildOverlay(): OverlayUi {
  addStyleOnce()
  const root = element('div', 'tl-qr', {
    'data-testid': 'qr-scanner',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': TEXT.title,
  })
  const video = element('video', 'tl-qr__video', { 'aria-hidden': 'true' })
  // Browsers let a muted video start without a tap. It has to be the property, as setting the
  // attribute on an existing element changes only its default.
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  // Older iOS Safari only honours the attribute.
  video.setAttribute('playsinline', '')

  const bar = element('div', 'tl-qr__bar')
  const close = element('button', 'tl-qr__close', { type: 'button', 'aria-label': TEXT.close })
  close.append(closeIcon())
  bar.append(close)

  const body = element('div', 'tl-qr__body')
  const guide = element('div', 'tl-qr__guide', { 'aria-hidden': 'true' })
  const hint = element('p', 'tl-qr__hint', { role: 'status' })
  hint.textContent = TEXT.hint
  // Starts empty, and the :empty rule then drops its padding and red background, so no blank pill
  // shows. Setting '' later returns it to that state.
  const notice = element('p', 'tl-qr__notice', { role: 'alert' })
  body.append(guide, hint, notice)

  const actions = element('div', 'tl-qr__actions')
  const album = element('button', 'tl-qr__album', { type: 'button' })
  album.textContent = TEXT.album
  actions.append(album)

  // Opened by the album button, which is the control people use; kept out of the tab order and the
  // accessibility tree so it isn't a second "album" control, but in the layer so tests can hand it a file.
  const file = element('input', 'tl-qr__file', {
    type: 'file',
    accept: 'image/*',
    tabindex: '-1',
    'aria-hidden': 'true',
    'aria-label': TEXT.pickPicture,
  })

  // The video comes first so that the positioned blocks after it paint over it.
  root.append(video, bar, body, actions, file)
  return {
    root,
    video,
    close,
    album,
    file,
    setNotice(text) {
      notice.textContent = text
    },
    // Only the video and the guide go; the close and album buttons keep working. Nothing switches
    // a layer back, as each scan builds a new one.
    showNoCamera() {
      root.classList.add('tl-qr--no-camera')
      hint.textContent = TEXT.noCamera
    },
  }
}

const STYLE_ID = 'tl-qr-style'
/**
 * The dimming around the guide is its own box-shadow, spread by 100vmax and cut off by the layer's
 * overflow. The hint and notice are positioned, and the bar and actions have a z-index, so that
 * they stay above that shadow. The guide is the smallest of three widths: on a 360 by 640 screen
 * 68vw is 244.8px, 52vh is 332.8px, so it is 244.8px wide.
 */
const OVERLAY_CSS = `
.tl-qr {
  position: fixed;
  inset: 0;
  z-index: 2147483000;
  display: flex;
  flex-direction: column;
  background: #000;
  color: #fff;
  font-size: 15px;
  line-height: 1.5;
  overflow: hidden;
  touch-action: none;
}
.tl-qr__video {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: cover;
}
.tl-qr--no-camera .tl-qr__video,
.tl-qr--no-camera .tl-qr__guide {
  display: none;
}
.tl-qr__bar,
.tl-qr__body,
.tl-qr__actions {
  position: relative;
}
.tl-qr__bar,
.tl-qr__actions {
  z-index: 1;
}
.tl-qr__bar {
  display: flex;
  padding: max(8px, env(safe-area-inset-top)) 8px 8px;
}
.tl-qr__close {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 44px;
  height: 44px;
  padding: 0;
  border: 0;
  border-radius: 50%;
  background: rgba(0, 0, 0, 0.55);
  color: #fff;
  cursor: pointer;
}
.tl-qr__body {
  flex: 1;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 16px;
  padding: 0 24px;
  text-align: center;
}
.tl-qr__guide {
  width: min(68vw, 52vh, 280px);
  aspect-ratio: 1;
  border: 2px solid #fff;
  border-radius: 8px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45);
}
.tl-qr__hint,
.tl-qr__notice {
  position: relative;
  margin: 0;
  padding: 6px 14px;
  border-radius: 16px;
  background: rgba(0, 0, 0, 0.75);
  color: #fff;
}
.tl-qr__notice {
  background: #a8071a;
}
.tl-qr__notice:empty {
  padding: 0;
  background: none;
}
.tl-qr__actions {
  display: flex;
  justify-content: center;
  padding: 16px 24px max(24px, env(safe-area-inset-bottom));
}
.tl-qr__album {
  min-width: 120px;
  min-height: 44px;
  padding: 0 24px;
  border: 1px solid #fff;
  border-radius: 22px;
  background: #1f1f1f;
  color: #fff;
  font-size: 16px;
  cursor: pointer;
}
.tl-qr__close:focus-visible,
.tl-qr__album:focus-visible {
  outline: 3px solid #fff;
  outline-offset: 2px;
}
.tl-qr__file {
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  opacity: 0;
}
`
