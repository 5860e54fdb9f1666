/*
 * Checks the README's picture table as text and file names only: importing the script does not
 * start `main`, which runs only when the script itself is the program, so no browser or sandbox is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { LOOKS } from '../tests/e2e/support/looks'
import { fileOf, lookTable, README_PAGES, withTable } from './screenshots'
import { SHOTS } from './shots'

describe("the README's screenshots", () => {
  it('are each a shot the look script knows, with a file of its own per look', () => {
    expect(README_PAGES.filter((p) => !SHOTS.some((s) => s.name === p.shot))).toEqual([])
    const files = README_PAGES.flatMap((p) => LOOKS.map((l) => fileOf(p.shot, l)))
    // A Set drops repeats, so two looks whose names reduced to one file name would make it too
    // small; their pictures would overwrite each other.
    expect(new Set(files).size).toBe(README_PAGES.length * LOOKS.length)
    expect(fileOf('home', LOOKS[3]!)).toBe('home.care-dark.png')
  })

  it('stand in a table of a row per page and a column per look', () => {
    const lines = lookTable().split('\n')
    // The 2 is the header row and the rule under it.
    expect(lines).toHaveLength(2 + README_PAGES.length)
    for (const line of lines.slice(2)) expect(line.match(/<img /g)).toHaveLength(LOOKS.length)
  })

  it('replace the table between the markers and nothing else', () => {
    const readme = '# App\n\n<!-- looks:start -->\nold table\n<!-- looks:end -->\n\n## Next\n'
    const once = withTable(readme)
    expect(once).not.toContain('old table')
    expect(once.startsWith('# App\n\n<!-- looks:start -->\n| page |')).toBe(true)
    expect(once.endsWith('<!-- looks:end -->\n\n## Next\n')).toBe(true)
    // The markers survive the rewrite, so a second run finds them again.
    expect(withTable(once)).toBe(once)
    expect(() => withTable('# App\n')).toThrow(/no <!-- looks:start -->/)
  })
})
