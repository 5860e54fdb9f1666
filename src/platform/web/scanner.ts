// The browser's QR scanner: a full-screen layer over the app with the rear camera, a frame guide and
// a way to pick a picture instead. Plain DOM, so it works whatever page is showing.
import type { Pixels } from '@/lib/qr-decode'
import type { Scanner } from '../ports'
import { createQrReader, type QrReader } from './qr-reader'

/** How often a camera frame is decoded; jsQR takes tens of milliseconds a frame on a phone. */
const FRAME_INTERVAL_MS = 150
/** Camera frames are shrunk to this before decoding; a code filling the guide stays readable. */
const FRAME_MAX_SIDE = 800
/** Photos from the album are shrunk to this; full-size ones are slow to decode and gain nothing. */
const PICTURE_MAX_SIDE = 1600
/** Tiny pictures (a cropped screenshot) are blown up to about this, as jsQR misses very small modules. */
const PICTURE_MIN_SIDE = 480

const TEXT = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用摄像头，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择',
  album: '相册',
  pickPicture: '从相册选择二维码图片',
  close: '关闭',
} as const

export interface WebScannerOptions {
  /** Opens the rear camera; getUserMedia unless a test brings its own. */
  openCamera?: () => Promise<MediaStream>
  /** Turns a picked picture into pixels; undefined when it can't be read as an image. */
  readPicture?: (file: File) => Promise<Pixels | undefined>
  /** The QR decoder: the browser's barcode detector where it reads QR codes, else jsQR. */
  qrReader?: () => Promise<QrReader>
  frameIntervalMs?: number
}

// One layer on screen at a time, however many scanners were made.
let overlayOpen = false

export function createWebScanner(options: WebScannerOptions = {}): Scanner {
  const makeReader = options.qrReader ?? (() => createQrReader())
  let reader: Promise<QrReader> | undefined
  const decode = async (pixels: Pixels) => {
    reader ??= makeReader().catch((error: unknown) => {
      // A decoder that could not load is tried again with the next frame or picture.
      reader = undefined
      throw error
    })
    return (await reader)(pixels)
  }
  const deps: OverlayDeps = {
    openCamera: options.openCamera ?? openRearCamera,
    readPicture: options.readPicture ?? ((file) => readPictureFile(file)),
    decode,
    frameIntervalMs: options.frameIntervalMs ?? FRAME_INTERVAL_MS,
  }
  return {
    scan() {
      if (overlayOpen) return Promise.resolve(undefined)
      overlayOpen = true
      return new Promise((resolve) => {
        runOverlay(deps, (text) => {
          overlayOpen = false
          resolve(text)
        })
      })
    },
  }
}

function openRearCamera(): Promise<MediaStream> {
  // mediaDevices is missing outside a secure context (plain http on a LAN address).
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(new Error('camera unavailable'))
  return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

interface OverlayDeps {
  openCamera: () => Promise<MediaStream>
  readPicture: (file: File) => Promise<Pixels | undefined>
  decode: (pixels: Pixels) => Promise<string | undefined>
  frameIntervalMs: number
}

function runOverlay(deps: OverlayDeps, done: (text: string | undefined) => void): void {
  const ui = buildOverlay()
  const returnFocus = document.activeElement
  const frameCanvas = document.createElement('canvas')
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let picks = 0
  let finished = false

  const finish = (text: string | undefined) => {
    if (finished) return
    finished = true
    clearTimeout(timer)
    document.removeEventListener('keydown', onKey, true)
    window.removeEventListener('popstate', onLeave)
    ui.root.remove()
    try {
      stopTracks(stream)
      ui.video.srcObject = null
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus()
    } finally {
      // Whatever goes wrong above, the next scan must not find the layer still marked open.
      done(text)
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.stopPropagation()
    finish(undefined)
  }
  // Going back in the history means the driver has left the page that asked for the scan.
  const onLeave = () => finish(undefined)

  const decodeFrame = async () => {
    timer = undefined
    if (finished) return
    let text: string | undefined
    try {
      const pixels = grabFrame(ui.video, frameCanvas)
      text = pixels && (await deps.decode(pixels))
    } catch {
      // A frame that can't be drawn (the stream just changed size) is skipped, not fatal.
    }
    if (finished) return
    if (text) finish(text)
    else timer = setTimeout(() => void decodeFrame(), deps.frameIntervalMs)
  }

  ui.close.addEventListener('click', () => finish(undefined))
  ui.album.addEventListener('click', () => ui.file.click())
  ui.file.addEventListener('change', () => {
    const file = ui.file.files?.[0]
    // Cleared so that picking the same picture again still fires a change.
    ui.file.value = ''
    if (!file) return
    const pick = ++picks
    ui.setNotice('')
    void deps
      .readPicture(file)
      .then((pixels) => (pixels ? deps.decode(pixels) : undefined))
      .catch(() => undefined)
      .then((text) => {
        if (finished || pick !== picks) return
        if (text) finish(text)
        else ui.setNotice(TEXT.notFound)
      })
  })
  document.addEventListener('keydown', onKey, true)
  window.addEventListener('popstate', onLeave)

  document.body.append(ui.root)
  ui.close.focus({ preventScroll: true })

  void Promise.resolve()
    .then(deps.openCamera)
    .then(
      (opened) => {
        // Closed while the permission prompt was up: the camera must not stay on.
        if (finished) return stopTracks(opened)
        stream = opened
        try {
          ui.video.srcObject = opened
          void Promise.resolve(ui.video.play()).catch(() => undefined)
        } catch {
          stopTracks(opened)
          stream = undefined
          return ui.showNoCamera()
        }
        timer = setTimeout(() => void decodeFrame(), deps.frameIntervalMs)
      },
      () => {
        if (!finished) ui.showNoCamera()
      },
    )
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** The current camera frame, shrunk for decoding; undefined until the video has a picture. */
function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Pixels | undefined {
  const { videoWidth: width, videoHeight: height } = video
  // 2 is HAVE_CURRENT_DATA: there is a frame to draw.
  if (video.readyState < 2 || !width || !height) return undefined
  const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(width, height))
  return drawToPixels(canvas, video, Math.round(width * scale), Math.round(height * scale), true)
}

/** A picked picture as pixels, scaled into the range the decoder reads well. */
async function readPictureFile(file: Blob): Promise<Pixels | undefined> {
  const url = URL.createObjectURL(file)
  try {
    const image = await loadImage(url)
    const { naturalWidth: width, naturalHeight: height } = image
    if (!width || !height) return undefined
    const longest = Math.max(width, height)
    const scale =
      longest > PICTURE_MAX_SIDE
        ? PICTURE_MAX_SIDE / longest
        : Math.max(1, Math.floor(PICTURE_MIN_SIDE / longest))
    const canvas = document.createElement('canvas')
    // A blown-up picture keeps its module edges sharp.
    return drawToPixels(canvas, image, Math.round(width * scale), Math.round(height * scale), scale <= 1)
  } finally {
    URL.revokeObjectURL(url)
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('not a picture'))
    image.src = url
  })
}

function drawToPixels(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  smooth: boolean,
): Pixels | undefined {
  if (width < 1 || height < 1) return undefined
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  // Transparent pixels read as black, which would swallow a dark code on a see-through PNG.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingEnabled = smooth
  context.drawImage(source, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

interface OverlayUi {
  root: HTMLElement
  video: HTMLVideoElement
  close: HTMLButtonElement
  album: HTMLButtonElement
  file: HTMLInputElement
  setNotice(text: string): void
  showNoCamera(): void
}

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

function addStyleOnce(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = OVERLAY_CSS
  document.head.append(style)
}

function buildOverlay(): OverlayUi {
  addStyleOnce()
  const root = element('div', 'tl-qr', {
    'data-testid': 'qr-scanner',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': TEXT.title,
  })
  const video = element('video', 'tl-qr__video', { 'aria-hidden': 'true' })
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
    showNoCamera() {
      root.classList.add('tl-qr--no-camera')
      hint.textContent = TEXT.noCamera
    },
  }
}

const STYLE_ID = 'tl-qr-style'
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
