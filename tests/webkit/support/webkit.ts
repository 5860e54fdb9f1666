/*
 * Extends Playwright's `test` with fixtures that run each test in MiniBrowser, driven over
 * WebDriver. A worker starts a virtual display, then a driver process that draws on it, and shares
 * only the driver's port. Each test opens its own session through that port and gets it wrapped in
 * a `WebKitApp`. The order is fixed: the driver needs the display's number in its environment, and
 * a session needs a driver that answers. Teardown goes the other way round.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { test as base } from '@playwright/test'
import type { Requests } from '../../e2e/support/requests'
import { remote } from 'webdriverio'
import { WebKitApp } from './app'

/** MiniBrowser's narrowest window: a phone layout 447 px wide. */
const PHONE_WINDOW = { width: 390, height: 844 }

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the server still
 * listens, and handed out only once it has closed, so that the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

function tool(name: string): string {
  const path = process.env[name]
  if (!path) throw new Error(`${name} is not set: run the WebKit tests with \`npm run test:webkit\``)
  return path
}

/** A virtual display of its own: Xvfb picks a free number and writes it to the pipe. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    tool('XVFB_PATH'),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  )
  // Output is gathered up to the newline, since a number may come in pieces: `99\n` gives `:99`.
  // An exit after that changes nothing, as the promise is already settled.
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it opened a display`)))
  })
  return { display, process: xvfb }
}

async function startDriver(display: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort()
  const driver = spawn(tool('WEBKIT_DRIVER_PATH'), [`--port=${port}`], {
    // Its browser's warnings (no D-Bus, no camera) are noise here.
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  })
  // A refused connection counts as not ready yet. With 100 ms between tries, the pauses add up to
  // about ten seconds before giving up.
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`)
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (ready) return { port, process: driver }
    await new Promise((r) => setTimeout(r, 100))
  }
  driver.kill()
  throw new Error('WebKitWebDriver did not answer')
}

/**
 * Resolves once the process has exited, not merely been signalled, so callers can stop the display
 * after its driver.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill()
  })
}

export const test = base.extend<{ app: WebKitApp; world: Requests }, { driverPort: number }>({
  // One display and one WebDriver per worker; one fresh MiniBrowser per test.
  driverPort: [
    async ({}, use) => {
      const display = await startDisplay()
      // A failed start never reaches the teardown below, so the display is stopped here before the
      // error goes on.
      const driver = await startDriver(display.display).catch(async (error: unknown) => {
        await stop(display.process)
        throw error
      })
      await use(driver.port)
      await stop(driver.process)
      await stop(display.process)
    },
    { scope: 'worker' },
  ],
  world: async ({ request }, use) => {
    await use({ request })
  },
  app: async ({ driverPort, baseURL }, use) => {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driverPort,
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tool('MINIBROWSER_PATH'), args: ['--automation'] },
        // WebKitWebDriver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
      } as WebdriverIO.Capabilities,
    })
    try {
      await browser.setWindowRect(0, 0, PHONE_WINDOW.width, PHONE_WINDOW.height)
      await use(new WebKitApp(browser, baseURL!))
    } finally {
      // An error while closing is dropped, so that it does not replace the test's own failure.
      await browser.deleteSession().catch(() => undefined)
    }
  },
})

export { expect } from '@playwright/test'
