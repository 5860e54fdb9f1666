import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], start: number) {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
