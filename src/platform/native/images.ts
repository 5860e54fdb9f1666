// Pictures on a phone come from the Camera plugin: one picture from the camera or the album (the
// plugin asks which), several from the album. They are read back through the same step as in the
// browser, so both send the same kind of Base64 text.
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera'
import type { Images, Log, PickedImage } from '../ports'
import { pictureToBase64, previewPictures } from '../web/images'

type CameraPlugin = Pick<typeof Camera, 'getPhoto' | 'chooseFromGallery'>

export interface NativeImagesDeps {
  log: Log
  plugin?: CameraPlugin
  /** Reads a picture's web path (the web view serves the phone's files under its own origin). */
  fetchPicture?: (url: string) => Promise<Blob>
}

/** Texts of the plugin's own source chooser. */
export const SOURCE_PROMPT = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
} as const

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`the picture could not be read (${res.status})`)
  return res.blob()
}

function nameOf(webPath: string, format: string | undefined, index: number): string {
  const last = webPath.split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `picture-${index + 1}.${format || 'jpeg'}`
}

export function createNativeImages(deps: NativeImagesDeps): Images {
  const plugin = deps.plugin ?? Camera
  const fetchPicture = deps.fetchPicture ?? fetchBlob

  async function pickedPaths(count: number): Promise<{ webPath?: string; format?: string }[]> {
    if (count <= 1) {
      const photo = await plugin.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Prompt,
        correctOrientation: true,
        ...SOURCE_PROMPT,
      })
      return [photo]
    }
    const { results } = await plugin.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: count,
      correctOrientation: true,
    })
    return results.slice(0, count).map((r) => ({ webPath: r.webPath, format: r.metadata?.format }))
  }

  return {
    async pick({ count = 1 } = {}) {
      try {
        const photos = await pickedPaths(count)
        return photos.flatMap(({ webPath, format }, i): PickedImage[] =>
          webPath ? [{ name: nameOf(webPath, format, i), url: webPath }] : [],
        )
      } catch (error) {
        // Cancelling, and refusing the camera or the album, both end here: nothing was picked.
        deps.log.info('no picture picked:', error instanceof Error ? error.message : String(error))
        return []
      }
    },
    async toBase64(image) {
      return pictureToBase64(await fetchPicture(image.url))
    },
    preview: previewPictures,
  }
}
