/*
 * Feeds createDialer phone numbers as people write them and compares the `tel:` addresses it
 * opens, collected in an array instead of navigating the browser. An empty array means nothing was
 * dialled.
 */
import { describe, expect, it } from 'vitest'
import { createDialer } from './basics'

describe('dialler hand-off', () => {
  it.each([
    ['0510-88886666', 'tel:0510-88886666'],
    ['400 820 8820', 'tel:4008208820'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['客服电话：0510-1234567', 'tel:0510-1234567'],
    ['400-123-4567转8', 'tel:400-123-4567,8'],
  ])('%s dials %s', (number, url) => {
    const opened: string[] = []
    createDialer((u) => opened.push(u)).call(number)
    expect(opened).toEqual([url])
  })

  // None of these holds a digit. '--' survives the character filter, since dashes are kept, and is
  // stopped only by the digit test.
  it.each(['', '   ', '暂无', '--'])('dials nothing for %j', (number) => {
    const opened: string[] = []
    createDialer((u) => opened.push(u)).call(number)
    expect(opened).toEqual([])
  })
})
