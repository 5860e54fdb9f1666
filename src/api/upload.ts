/**
 * Turns a picture's Base64 text into what `upload` sends: a data-address prefix (media type and the
 * word base64, ending in a comma) is dropped, and so is every line break.
 */
export function cleanBase64(text: string): string {
  // A text that starts with a comma has no prefix to drop.
  const body = text.indexOf(',') > 0 ? (text.split(',')[1] ?? '') : text
  return body.replace(/[\r\n]/g, '')
}

/** The address of an uploaded file: the file-host base followed by the path the gateway returned. */
export function fileAddress(fileHostBase: string, path: string): string {
  return fileHostBase.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
