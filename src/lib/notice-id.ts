/** A notice's id from what it is about: the same text, the same id (a later notice replaces the earlier). */
export function noticeId(about: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < about.length; i++) hash = Math.imul(hash ^ about.charCodeAt(i), 0x01000193)
  // Positive and within 32 bits, as the phones want it; never 0.
  return hash >>> 1 || 1
}
