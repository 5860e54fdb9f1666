import type { Images, PickedImage } from '../ports'

/** Picked files stay here, behind the object address the app shows them by. */
const picked = new Map<string, File>()

function chooseFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

export function createWebImages(): Images {
  return {
    async pick({ count = 1 } = {}) {
      const files = await chooseFiles(count)
      return files.map((file): PickedImage => {
        const url = URL.createObjectURL(file)
        picked.set(url, file)
        return { name: file.name, url }
      })
    },
    toBase64(image) {
      const file = picked.get(image.url)
      if (!file) return Promise.reject(new Error('the picture is no longer available'))
      return pictureToBase64(file)
    },
    preview: previewPictures,
  }
}

/**
 * A picked picture as a Base64 data address, made small first; the browser and the phones both read
 * through here. The shrinking code loads with the first picture sent.
 */
export async function pictureToBase64(picture: Blob): Promise<string> {
  return (await import('./on-demand')).pictureDataUrl(picture)
}

/** The full-screen viewer, loaded once a picture is tapped. */
export function previewPictures(urls: string[], start = 0): void {
  void import('./image-preview').then(({ openPreview }) => openPreview(urls, start))
}
