// Browser tests in Debian's Chromium against an in-memory sandbox.
import { ensureChromium } from './chromium'
import { runAgainstSandbox } from './test-sandbox'

const chromium = ensureChromium()
process.exit(await runAgainstSandbox(process.argv.slice(2), { CHROMIUM_PATH: chromium }))
