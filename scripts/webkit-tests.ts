// The WebKit suite: the main roads in WebKitGTK's MiniBrowser, driven over WebDriver under a virtual
// display, against an in-memory sandbox.
import { runAgainstSandbox } from './test-sandbox'
import { ensureWebKit } from './webkit'

const { driver, miniBrowser, xvfb } = ensureWebKit()
process.exit(
  await runAgainstSandbox(['--config', 'playwright.webkit.config.ts', ...process.argv.slice(2)], {
    WEBKIT_DRIVER_PATH: driver,
    MINIBROWSER_PATH: miniBrowser,
    XVFB_PATH: xvfb,
  }),
)
