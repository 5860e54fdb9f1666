// Rich text from the gateway is cleaned before it is shown: text blocks, emphasis, lists and
// pictures stay; links turn into their text; scripts, frames, forms, styles and event attributes go.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'section',
  'blockquote',
  'pre',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'mark',
  'ul',
  'ol',
  'li',
  'img',
]
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Links are not in the list: their text stays, the element goes.
  KEEP_CONTENT: true,
}

/** A web address or a path; any other scheme (data:, javascript:, blob: …) is refused. */
export function isPictureSource(src: string): boolean {
  const text = src.trim()
  if (text === '') return false
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)
  if (scheme) return /^https?$/i.test(scheme[1]!)
  // Without a scheme: a path, or a protocol-relative web address.
  return !/[\u0000-\u001f]/.test(text)
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so the hook below touches no one else's use of the library.
  const own = DOMPurify()
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const src = node.getAttribute('src')
    if (src === null || !isPictureSource(src)) node.parentNode?.removeChild(node)
    // A picture the operator left undescribed is decoration to a screen reader, not a nameless image.
    else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  purifier = own
  return own
}

/** The HTML with only the elements and attributes the app renders. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, CONFIG) as string
}
