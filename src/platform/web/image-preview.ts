import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './image-preview.css'
import '@/styles/vant.css'
import { nextTick } from 'vue'

export function openPreview(urls: string[], start: number) {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') preview?.close()
  }
  let pictures: MutationObserver | undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    onClose: () => {
      removeEventListener('keydown', onKey)
      pictures?.disconnect()
      opener?.focus()
    },
  })
  addEventListener('keydown', onKey)
  void nextTick(() => {
    const viewer = nameTheViewer()
    if (!viewer) return
    // The pictures come in once the viewer has its size.
    const namePictures = () => viewer.querySelectorAll('img').forEach((img, i) => (img.alt = `图片${i + 1}`))
    namePictures()
    pictures = new MutationObserver(namePictures)
    pictures.observe(viewer, { childList: true, subtree: true })
  })
}

// The library's viewer leaves its dialog, its pictures and both ways of closing it without a name,
// and its close icon out of the keyboard's reach.
function nameTheViewer(): HTMLElement | undefined {
  const viewer = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
  if (!viewer) return undefined
  viewer.setAttribute('aria-label', '图片预览')
  const overlay = viewer.previousElementSibling
  if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭图片预览')
  const close = viewer.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (!close) return viewer
  close.setAttribute('aria-label', '关闭')
  close.tabIndex = 0
  close.onkeydown = (e) => {
    if (e.key === 'Enter' || e.key === ' ') close.click()
  }
  close.focus()
  return viewer
}
