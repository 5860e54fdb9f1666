/*
 * Checks how a MiniBrowser path given by the environment is honoured. `findWebKit` takes its
 * environment as an argument, while `ensureWebKit` reads `process.env`, so the second test changes
 * the real variable and the hook puts it back after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureWebKit, findWebKit } from './webkit'

describe('finding the WebKit the WebKit tests drive', () => {
  const saved = process.env.MINIBROWSER_PATH
  afterEach(() => {
    // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.MINIBROWSER_PATH
    else process.env.MINIBROWSER_PATH = saved
  })

  it('takes MINIBROWSER_PATH when a file is there, and nothing when none is', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tidelane-mb-')), 'MiniBrowser')
    writeFileSync(file, '')
    expect(findWebKit({ MINIBROWSER_PATH: file }).miniBrowser).toBe(file)
    expect(findWebKit({ MINIBROWSER_PATH: `${file}-gone` }).miniBrowser).toBeUndefined()
  })

  it('stops with the way to fix it when MINIBROWSER_PATH names no file', () => {
    process.env.MINIBROWSER_PATH = join(tmpdir(), 'no-such-dir', 'MiniBrowser')
    expect(() => ensureWebKit()).toThrow(/MINIBROWSER_PATH is set to ".*", but there is no file there/)
  })
})
