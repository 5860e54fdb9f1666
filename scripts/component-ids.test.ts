/*
 * Checks `shortComponentIds` against the real views under `src`, whose paths `views` collects
 * recursively and gives relative to the root.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { shortComponentIds } from './component-ids'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const views = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? views(join(dir, e.name))
      : e.name.endsWith('.vue')
        ? [relative(ROOT, join(dir, e.name))]
        : [],
  )

describe('scoped style ids', () => {
  it('are five base-36 characters, the same for a path each time, and one apart for each view of the app', () => {
    const id = shortComponentIds()
    const paths = views(join(ROOT, 'src'))
    const ids = paths.map(id)
    expect(ids.every((x) => /^[0-9a-z]{5}$/.test(x))).toBe(true)
    expect(new Set(ids).size).toBe(paths.length)
    // A new call starts with an empty map, so equality here shows that the id comes from the path
    // alone.
    expect(shortComponentIds()(paths[0]!)).toBe(ids[0])
  })

  it('fail the build when two paths meet on one id', () => {
    // One base-36 character leaves 36 ids, so a 37th view is certain to collide.
    const id = shortComponentIds(1)
    expect(() => views(join(ROOT, 'src')).forEach(id)).toThrow(/scoped style ids collide/)
  })
})
