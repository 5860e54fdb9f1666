// The scanner's camera and decoder: the rear camera's stream, its frames as pixels, and the QR
// decoder loaded on first use.
import type { Pixels } from '@/lib/qr-decode'
import { createQrReader, type QrReader } from './qr-reader'
import { drawToPixels } from './scanner-picture'

/** How often a camera frame is decoded; jsQR takes tens of milliseconds a frame on a phone. */
export const FRAME_INTERVAL_MS = 150
/** Camera frames are shrunk to this before decoding; a code filling the guide stays readable. */
export const FRAME_MAX_SIDE = 800

export function openRearCamera(): Promise<MediaStream> {
  // mediaDevices is missing outside a secure context (plain http on a LAN address).
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(new Error('camera unavailable'))
  return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

export function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** The current camera frame, shrunk for decoding; undefined until the video has a picture. */
export function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Pixels | undefined {
  const { videoWidth: width, videoHeight: height } = video
  // 2 is HAVE_CURRENT_DATA: there is a frame to draw.
  if (video.readyState < 2 || !width || !height) return undefined
  const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(width, height))
  return drawToPixels(canvas, video, Math.round(width * scale), Math.round(height * scale), true)
}

/**
 * The QR decoder, made on the first frame or picture and kept: the browser's barcode detector where
 * it reads QR codes, else jsQR.
 */
export function lazyDecoder(
  makeReader: () => Promise<QrReader> = () => createQrReader(),
): (pixels: Pixels) => Promise<string | undefined> {
  let reader: Promise<QrReader> | undefined
  return async (pixels) => {
    reader ??= makeReader().catch((error: unknown) => {
      // A decoder that could not load is tried again with the next frame or picture.
      reader = undefined
      throw error
    })
    return (await reader)(pixels)
  }
}
