// The browser's QR scanner: a full-screen layer over the app with the rear camera, a frame guide and
// a way to pick a picture instead. This runs one scan; the camera and decoder, the picture reading
// and the layer itself live in the scanner-* modules beside it.
import type { Pixels } from '@/lib/qr-decode'
import type { Scanner } from '../ports'
import type { QrReader } from './qr-reader'
import { FRAME_INTERVAL_MS, grabFrame, lazyDecoder, openRearCamera, stopTracks } from './scanner-camera'
import { buildOverlay, TEXT } from './scanner-overlay'
import { readPictureFile } from './scanner-picture'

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
  const deps: OverlayDeps = {
    openCamera: options.openCamera ?? openRearCamera,
    readPicture: options.readPicture ?? ((file) => readPictureFile(file)),
    decode: lazyDecoder(options.qrReader),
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
