import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { componentIdGenerator, shortComponentIds } from './component-ids'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const hash = (text: string) => `h${text.length}`

describe('short scope ids', () => {
  it('are unique, and the same for the same files whatever order they were found in', () => {
    const paths = Array.from({ length: 50 }, (_, i) => `src/pages/p${i}.vue`)
    const ids = shortComponentIds(paths)
    expect(new Set(ids.values()).size).toBe(50)
    expect(shortComponentIds([...paths].reverse())).toEqual(ids)
    expect([...ids.values()].every((id) => id.length <= 2)).toBe(true)
  })

  it.each([
    ['an app view in a build', 'src/app/App.vue', true, /^[0-9a-z]{1,2}$/],
    ['an app view on the development server', 'src/app/App.vue', false, /^h15$/],
    ['a file outside src/ in a build', 'node_modules/x/X.vue', true, /^h\d+$/],
  ])('%s', (_name, path, production, id) => {
    expect(componentIdGenerator(ROOT)(path, 'source', production, hash)).toMatch(id)
  })
})
