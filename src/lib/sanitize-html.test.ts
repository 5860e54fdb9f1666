// @vitest-environment jsdom
// jsdom, not happy-dom: the cleaning is only worth testing on a DOM that parses HTML as browsers do.
import { describe, expect, it } from 'vitest'
import { isPictureSource, sanitizeHtml } from './sanitize-html'

describe('rich text cleaning', () => {
  // Removal takes two forms here. A refused link, form or button leaves its text behind through
  // KEEP_CONTENT, while the text of a script or style element goes with it. A picture whose source
  // is refused or absent is taken out whole by the hook, hence the empty results.
  it.each([
    ['a script element', '<p>正文</p><script>window.__ran = 1</script>', '<p>正文</p>'],
    ['an onerror picture', '<img src="x.png" onerror="window.__ran = 1">', '<img src="x.png" alt="">'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">点击</a>', '点击'],
    ['an ordinary link', '<p>见<a href="https://example.com/x">官网</a></p>', '<p>见官网</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>后</p>', '<p>后</p>'],
    [
      'an svg with onload',
      '<svg onload="window.__ran = 1"><circle r="1"></circle></svg><p>后</p>',
      '<p>后</p>',
    ],
    ['a style attribute', '<p style="position:fixed;top:0">浮层</p>', '<p>浮层</p>'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['an event attribute', '<p onclick="window.__ran = 1">点我</p>', '<p>点我</p>'],
    ['a form with a button', '<form action="/x"><button>提交</button></form>', '提交'],
    [
      'a picture from a data address',
      '<p>图</p><img src="data:image/svg+xml,<svg onload=alert(1)>">',
      '<p>图</p>',
    ],
    ['a picture from a javascript: address', '<img src="javascript:alert(1)">', ''],
    ['a picture without a source', '<img alt="无">', ''],
  ])('drops %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  // Both pictures already carry an alt, since the hook would otherwise add one and the result
  // would no longer equal the input.
  it('keeps text blocks, emphasis, lists and web or path pictures', () => {
    const html =
      '<h2>标题</h2><p>第一段<br>换行 <strong>重点</strong> <em>强调</em></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<img src="https://files.example.com/a.png" alt="甲"><img src="/fileservice/news/b.png" alt="">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Only a missing alt is filled in; a description that is present stays as written.
  it('marks a picture without a description as decoration', () => {
    expect(sanitizeHtml('<img src="/x.png">')).toBe('<img src="/x.png" alt="">')
    expect(sanitizeHtml('<img src="/x.png" alt="车位图">')).toBe('<img src="/x.png" alt="车位图">')
  })

  // These return at the first check of sanitizeHtml, before a purifier is needed.
  it('gives the empty text for no body', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })

  it.each([
    ['https://a.example/x.png', true],
    ['HTTP://a.example/x.png', true],
    ['/fileservice/x.png', true],
    ['pics/x.png', true],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['blob:https://a.example/1', false],
    ['  ', false],
  ])('picture source %s → %s', (src, allowed) => {
    expect(isPictureSource(src)).toBe(allowed)
  })
})
