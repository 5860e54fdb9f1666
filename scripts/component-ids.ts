import { createHash } from 'node:crypto'

/**
 * The ids of views' scoped styles: `length` (five) base-36 characters of the file's path, not the
 * plugin's eight hexadecimal ones, which every scoped selector repeats (the start-up CSS has some
 * fifty). A path keeps its id from build to build; two paths with one id fail the build.
 */
export function shortComponentIds(length = 5): (path: string) => string {
  const seen = new Map<string, string>()
  return (path) => {
    const digest = createHash('sha256').update(path).digest('hex')
    const id = BigInt(`0x${digest.slice(0, 12)}`)
      .toString(36)
      .padStart(length, '0')
      .slice(-length)
    const other = seen.get(id)
    if (other !== undefined && other !== path)
      throw new Error(`scoped style ids collide: ${path} and ${other}`)
    seen.set(id, path)
    return id
  }
}
