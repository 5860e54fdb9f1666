// Screenshots of the app's pages from two builds, side by side, and how far they differ: for a change
// of styles that must keep every page's look.
//
//   npx tsx scripts/look.ts <before-dist> <after-dist> [out-dir]
//   LOOK_ONLY=home,wallet npx tsx scripts/look.ts …   (only the shots of those names)
//   LOOK=dark npx tsx scripts/look.ts …               (in another look: care, dark, "care + dark")
//
// Both builds are served by sandboxes over one database, so they show the same world (the same ids,
// the same session) within seconds of each other. Each page is shot from both, one after the other,
// and compared pixel by pixel in the browser; the figures go to the console and to
// <out-dir>/look.json, the pictures of every page that differs to <out-dir> (git-ignored under
// test-results-look/ by default).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { createSandbox } from '../sandbox/server'
import { ROOT } from './build'
import { CHROMIUM_ARGS, ensureChromium } from './chromium'
import { comparePictures, type PictureDiff } from './look-diff'
import { SHOTS, shoot, signIn } from './shots'
import { LOOKS } from '../tests/e2e/support/looks'

async function main() {
  const [beforeDist, afterDist, outArg] = process.argv.slice(2)
  if (!beforeDist || !afterDist) {
    console.error('usage: npx tsx scripts/look.ts <before-dist> <after-dist> [out-dir]')
    process.exit(2)
  }
  const look = LOOKS.find((l) => l.name === (process.env.LOOK ?? 'normal'))
  if (!look) throw new Error(`LOOK is one of ${LOOKS.map((l) => l.name).join(', ')}`)
  const out = resolve(outArg ?? join(ROOT, 'test-results-look'))
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const db = join(tmpdir(), `tidelane-look-${process.pid}.db`)
  const quiet = { info: () => {}, warn: () => {}, error: () => {} }
  const before = createSandbox({ db, distDir: resolve(beforeDist), log: quiet })
  const after = createSandbox({ db, distDir: resolve(afterDist), log: quiet })
  const urls = await Promise.all(
    [before, after].map(async (s) => `http://127.0.0.1:${(await s.listen(0, '127.0.0.1')).port}`),
  )
  const [beforeUrl, afterUrl] = urls as [string, string]
  const token = await signIn(beforeUrl)
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS })
  const results: (PictureDiff & { name: string; path: string })[] = []
  try {
    const only = process.env.LOOK_ONLY?.split(',').filter(Boolean)
    for (const shot of SHOTS.filter((s) => !only || only.includes(s.name))) {
      let a = await shoot(browser, beforeUrl, shot, token, { look })
      let b = await shoot(browser, afterUrl, shot, token, { look })
      let diff = await comparePictures(browser, a.picture, b.picture)
      // Text in form fields is now and then drawn a pixel apart in one build alike: a difference is
      // shot again, and the closest pair kept.
      for (let retry = 0; retry < 2 && diff.differing > 0; retry++) {
        const a2 = await shoot(browser, beforeUrl, shot, token, { look })
        const b2 = await shoot(browser, afterUrl, shot, token, { look })
        for (const [x, y] of [
          [a2, b2],
          [a, b2],
          [a2, b],
        ] as const) {
          const d = await comparePictures(browser, x.picture, y.picture)
          if (d.differing < diff.differing) [a, b, diff] = [x, y, d]
        }
      }
      results.push({ name: shot.name, path: a.opened, ...diff })
      if (diff.differing > 0) {
        writeFileSync(join(out, `${shot.name}.before.png`), a.picture)
        writeFileSync(join(out, `${shot.name}.after.png`), b.picture)
        if (diff.picture) writeFileSync(join(out, `${shot.name}.diff.png`), diff.picture)
      }
      const { picture: _p, ...figures } = diff
      console.log(`${shot.name.padEnd(26)} ${JSON.stringify(figures)}`)
    }
  } finally {
    await browser.close()
    await Promise.all([before.close(), after.close()])
    for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true })
  }
  writeFileSync(
    join(out, 'look.json'),
    JSON.stringify(
      results.map(({ picture: _p, ...r }) => r),
      null,
      2,
    ),
  )
  const changed = results.filter((r) => r.differing > 0)
  console.log(`${results.length} pages, ${changed.length} differ; pictures in ${out}`)
}

await main()
