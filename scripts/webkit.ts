// Finds the WebKit the WebKit suite drives: WebKitGTK's WebDriver and its MiniBrowser, with Xvfb for
// their window. As root on Debian what is missing is installed from Debian's packages.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface WebKitTools {
  driver: string
  miniBrowser: string
  xvfb: string
}

// MiniBrowser is not on PATH; the package that ships it says where it lies.
const WEBKIT_PACKAGES = ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']

function onPath(name: string): string | undefined {
  // `command -v` is built into the shell, so it has to run through `sh`; it exits non-zero for a
  // name it cannot find.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const path = found.stdout.trim()
  return found.status === 0 && path ? path : undefined
}

function miniBrowserOf(pkg: string): string | undefined {
  const listed = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' })
  // A package that is not installed gives a non-zero status, and a system without dpkg a null one,
  // as `spawnSync` does not throw; both mean nothing found.
  if (listed.status !== 0) return undefined
  return listed.stdout.split('\n').find((line) => /\/MiniBrowser$/.test(line) && existsSync(line))
}

export function findWebKit(env: NodeJS.ProcessEnv = process.env): Partial<WebKitTools> {
  // A set path wins outright: if it names no file the result is undefined, with no fall back to
  // the packages. Blank text counts as unset.
  const configured = env.MINIBROWSER_PATH?.trim()
  return {
    driver: onPath('WebKitWebDriver'),
    miniBrowser: configured
      ? existsSync(configured)
        ? configured
        : undefined
      : WEBKIT_PACKAGES.map(miniBrowserOf).find(Boolean),
    xvfb: onPath('Xvfb'),
  }
}

function complete(tools: Partial<WebKitTools>): tools is WebKitTools {
  return Boolean(tools.driver && tools.miniBrowser && tools.xvfb)
}

export function ensureWebKit(): WebKitTools {
  const found = findWebKit()
  if (complete(found)) return found
  // This has to come before installing: packages cannot mend a wrong path, since `findWebKit`
  // would go on preferring it.
  if (process.env.MINIBROWSER_PATH && !found.miniBrowser) {
    throw new Error(
      `MINIBROWSER_PATH is set to "${process.env.MINIBROWSER_PATH}", but there is no file there.`,
    )
  }
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('No WebKit WebDriver or Xvfb found: installing Debian’s webkit2gtk-driver and xvfb …')
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', 'webkit2gtk-driver', 'xvfb', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    // The first search is out of date once apt-get is done, so all three tools are looked up
    // again; if one is still missing, the error below is thrown.
    const installed = findWebKit()
    if (complete(installed)) return installed
  }
  throw new Error(
    'The WebKit tests need WebKitGTK’s WebDriver and Xvfb. Install them (on Debian: ' +
      '`sudo apt-get install webkit2gtk-driver xvfb`) or set MINIBROWSER_PATH to a MiniBrowser.',
  )
}
