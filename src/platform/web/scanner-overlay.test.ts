// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { buildOverlay } from './scanner-overlay'

// Building a layer puts its style tag in the head, where it would outlive the test. Emptying the
// head makes each case start without one.
afterEach(() => {
  document.body.replaceChildren()
  document.head.replaceChildren()
})

describe('the scanner layer', () => {
  it('is a labelled modal dialog whose controls have names and whose file input is hidden from people', () => {
    const ui = buildOverlay()
    expect(ui.root.getAttribute('role')).toBe('dialog')
    expect(ui.root.getAttribute('aria-modal')).toBe('true')
    expect(ui.root.getAttribute('aria-label')).toBe('扫一扫')
    expect(ui.close.getAttribute('aria-label')).toBe('关闭')
    expect(ui.album.textContent).toBe('相册')
    // toMatchObject compares properties, so this also shows that the tabindex attribute given as
    // text arrives as the number -1.
    expect(ui.file).toMatchObject({ type: 'file', accept: 'image/*', tabIndex: -1 })
    expect(ui.file.getAttribute('aria-hidden')).toBe('true')
    expect(ui.video.muted && ui.video.hasAttribute('playsinline')).toBe(true)
  })

  it('adds its styles once, however many layers are built', () => {
    buildOverlay()
    buildOverlay()
    // The second build finds the tag by its id and adds nothing, so two builds leave one.
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
  })

  it('tells the driver without a camera to pick a picture, in place of the guide hint', () => {
    const ui = buildOverlay()
    // The hint isn't handed out by buildOverlay, so it is found by its role.
    const hint = ui.root.querySelector('[role="status"]')!
    expect(hint.textContent).toBe('将二维码放入框内，即可自动扫描')
    ui.showNoCamera()
    expect(hint.textContent).toBe('无法使用摄像头，请从相册选择二维码图片')
    // This class is what hides the video and the guide in the stylesheet.
    expect(ui.root.classList).toContain('tl-qr--no-camera')
  })

  it('shows a notice as an alert, and clears it', () => {
    const ui = buildOverlay()
    const alert = ui.root.querySelector('[role="alert"]')!
    ui.setNotice('未识别到二维码，请重新选择')
    expect(alert.textContent).toBe('未识别到二维码，请重新选择')
    ui.setNotice('')
    expect(alert.textContent).toBe('')
  })
})
