// `npm run bench [-- --quick]`: builds the app and the baseline, measures both in Chromium under
// phone conditions (interleaved, so the machine's noise hits both alike), measures the sandbox
// gateway under load, and prints the figures (also kept in bench/results/latest.json).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { loadEnv } from 'vite'
import { operations } from '../src/api/operations'
import { parseSettings } from '../src/config/settings'
import { createSandbox, type Sandbox } from '../sandbox/server'
import { ROOT } from '../scripts/build'
import { ensureChromium } from '../scripts/chromium'
import { PHONE } from '../scripts/chromium'
import { CPU_SLOWDOWN, launchChromium, measureRun, NETWORK, type RunFigures } from './browser'
import { measureBundle, readManifest, type BundleSizes } from './bundle'
import { measureGateway, type LoadPlan } from './gateway-load'
import { addMapLots, MAP_LOTS, MAP_RADIUS_KM, measureMap, type MapFigures } from './map'
import { LEDGER_PAGES, measureLedger, SCROLL_STEP_PX, type LedgerFigures } from './ledger'
import { interleave, ratio, summarize } from './stats'
import { makeBenchWorld, type BenchWorld } from './world'
import { formatSummary, renderFigures, renderSandbox, type FigureRow, type Unit } from './table'
import { appTarget, baselineTarget, PUSHED, type Target, type TargetName } from './targets'

const RESULTS = join(ROOT, 'bench', 'results')
/** Pages opened and closed in a full run before the last heap figure. */
const PAGES_OPENED = 30
/** Pages opened and closed after those, over which the heap's growth per page is fitted. */
const SLOPE_PAGES = 90
/**
 * Both builds sit under the results folder, one subfolder per target, and each run of the bench
 * overwrites them.
 */
const BUILDS = join(RESULTS, 'build')

/**
 * What one invocation will do, fixed before anything is built. The browser runs, the map runs and
 * the load test all take their sizes from here.
 */
interface Plan {
  quick: boolean
  /**
   * Browser runs per target, so 7 means 14 page runs in all. The map is measured this many times
   * too, and planFrom hands the same number to the gateway load as its rounds.
   */
  runs: number
  /** Pages opened and closed for the second heap figure; 0 leaves it out. */
  pages: number
  /** Pages after those for the heap's growth per page. */
  slopePages: number
  load: LoadPlan
}

/**
 * Turns the command line into a Plan. An unknown flag makes parseArgs throw, so a typo stops the
 * bench before the builds start. Quick mode drops the page-opening figures and the 64-client load,
 * while --runs works in either mode: `--quick --runs 5` gives 5 runs and 5 load rounds with
 * clients 1 and 16.
 */
function planFrom(argv: string[]): Plan {
  const { values } = parseArgs({
    args: argv,
    options: { quick: { type: 'boolean', default: false }, runs: { type: 'string' } },
  })
  const quick = values.quick ?? false
  const runs = values.runs === undefined ? (quick ? 3 : 7) : Number(values.runs)
  // Number() turns "abc" into NaN and an empty value into 0; both fail here, as do 2.5 and -1. A
  // later summary therefore has at least one run behind it.
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number above 0`)
  return quick
    ? {
        quick,
        runs,
        pages: 0,
        slopePages: 0,
        load: { clients: [1, 16], rounds: runs, readCalls: 500, writeCalls: 250, timeLimitMs: 2000 },
      }
    : {
        quick,
        runs,
        pages: PAGES_OPENED,
        slopePages: SLOPE_PAGES,
        load: { clients: [1, 16, 64], rounds: runs, readCalls: 3000, writeCalls: 1500, timeLimitMs: 4000 },
      }
}

function log(line: string) {
  console.log(`[bench] ${line}`)
}

/**
 * Runs Vite's own script with the Node binary that runs the bench, and blocks until it ends. A
 * failed build exits non-zero, which makes execFileSync throw, so nothing is measured against a
 * broken or half-written build.
 */
function vite(args: string[]) {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}

/**
 * Builds one after the other into separate folders. The shared flags clear out files of an earlier
 * build, which would otherwise count towards the size of every JS file, and write the manifest
 * that maps the entry to its chunks.
 */
function build(): { app: string; baseline: string } {
  const app = join(BUILDS, 'app')
  const baseline = join(BUILDS, 'baseline')
  const common = ['--emptyOutDir', '--manifest', '--logLevel', 'warn']
  log('building the app (sandbox mode) and the baseline …')
  vite(['--mode', 'sandbox', '--outDir', app, ...common])
  vite(['--config', join(ROOT, 'bench/baseline/vite.config.ts'), '--outDir', baseline, ...common])
  return { app, baseline }
}

/**
 * Reads the installed package rather than the range in the project's own package.json, so the
 * report names what really ran.
 */
function version(pkg: string): string {
  return (
    JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }
  ).version
}

/**
 * One browser row of the table: its wording, and how to get its value out of a run.
 */
interface FigureDef {
  id: string
  label: string
  unit: Unit
  measures: string
  /**
   * Undefined means the run did not take this figure. main drops such values, and drops the whole
   * row when either target has none left.
   */
  pick(run: RunFigures): number | undefined
}

/**
 * The rows are printed in this order. The labels that mention page counts are built from the full
 * run's constants.
 */
const BROWSER_FIGURES: FigureDef[] = [
  {
    id: 'fcp',
    label: 'first contentful paint',
    unit: 'ms',
    measures: 'navigation start → first text or picture painted',
    pick: (r) => r.firstContentfulPaint,
  },
  {
    id: 'coldStart',
    label: 'cold start',
    unit: 'ms',
    measures: 'navigation start → home tab content visible (cold cache)',
    pick: (r) => r.coldStart,
  },
  {
    id: 'tabSwitch',
    label: 'tab switch',
    unit: 'ms',
    measures: 'tap 缴费 → pay tab content visible (first visit)',
    pick: (r) => r.tabSwitch,
  },
  {
    id: 'pageOpen',
    label: 'page open',
    unit: 'ms',
    measures: `open ${PUSHED} → its content visible (first open)`,
    pick: (r) => r.pageOpen,
  },
  {
    id: 'gatewayRoundTrip',
    label: 'gateway round trip',
    unit: 'ms',
    measures: 'platform call from the page → sandbox answer read',
    pick: (r) => r.gatewayRoundTrip,
  },
  {
    id: 'gatewayRoundTripBusy',
    label: 'gateway round trip (busy)',
    unit: 'ms',
    measures: 'the same, made by the app right when its background downloads start',
    pick: (r) => r.gatewayRoundTripBusy,
  },
  {
    id: 'heapAfterStart',
    label: 'JS heap after start',
    unit: 'bytes',
    measures: 'used JS heap after start-up, after a GC',
    pick: (r) => r.heapAfterStart,
  },
  {
    id: 'heapAfterPages',
    label: `JS heap after ${PAGES_OPENED} pages`,
    unit: 'bytes',
    measures: `used JS heap after opening and closing ${PAGES_OPENED} pages, after a GC`,
    // A quick run opens no extra pages, so this figure and the two slopes after it can be missing
    // there.
    pick: (r) => r.heapAfterPages,
  },
  {
    id: 'heapPerPage',
    label: 'JS heap growth per page',
    unit: 'bytes',
    measures: `heap kept per page: slope of a fit over ${SLOPE_PAGES} pages after those ${PAGES_OPENED}, the JIT's compiled code left out`,
    pick: (r) => r.heapSlope,
  },
  {
    id: 'heapPerPageWithCode',
    label: 'JS heap growth per page, compiled code in',
    unit: 'bytes',
    measures: 'the same fit with the compiled code in',
    pick: (r) => r.heapSlopeWithCode,
  },
]

/**
 * A build has one size, so each value becomes a summary of a single sample. That gives the sizes
 * the same row shape as the timed figures, and one table can hold both.
 */
function bundleRows(app: BundleSizes, baseline: BundleSizes): FigureRow[] {
  const one = (value: number) => summarize([value])
  const rows: [string, string, (s: BundleSizes) => number][] = [
    ['initial JS', 'entry chunk + its static imports, raw', (s) => s.initialJs.raw],
    ['initial JS gzip', 'the same, each file gzipped', (s) => s.initialJs.gzip],
    ['initial CSS', 'CSS of the entry and its static imports, raw', (s) => s.initialCss.raw],
    ['initial CSS gzip', 'the same, each file gzipped', (s) => s.initialCss.gzip],
    ['total JS', 'every JS file of the build, raw', (s) => s.totalJs.raw],
    ['total JS gzip', 'the same, each file gzipped', (s) => s.totalJs.gzip],
  ]
  return rows.map(([label, measures, pick]) => ({
    label,
    unit: 'bytes',
    measures,
    baseline: one(pick(baseline)),
    app: one(pick(app)),
  }))
}

/**
 * Starts a sandbox for one build. Each has its own in-memory database, so what one target's runs
 * write cannot reach the other, and port 0 lets the system pick a free port for each. The world is
 * sized for the full run, 30 + 90 + 1 = 121, in quick mode too. The caller must close the sandbox.
 */
async function serve(distDir: string): Promise<{ sandbox: Sandbox; url: string; world: BenchWorld }> {
  const sandbox = createSandbox({ db: ':memory:', distDir })
  const { port } = await sandbox.listen(0, '127.0.0.1')
  return { sandbox, url: `http://127.0.0.1:${port}`, world: makeBenchWorld(sandbox.db, PAGES_OPENED + SLOPE_PAGES + 1) }
}

async function main() {
  const started = Date.now()
  const plan = planFrom(process.argv.slice(2))
  log(`${plan.quick ? 'quick' : 'full'} run: ${plan.runs} runs of each app`)
  const dirs = build()
  const sizes = { app: measureBundle(dirs.app), baseline: measureBundle(dirs.baseline) }
  const targets: Record<TargetName, Target> = {
    app: appTarget(dirs.app, readManifest(dirs.app)),
    baseline: baselineTarget(dirs.baseline),
  }
  // The same mode the app was built with, so the gateway endpoint handed to the runs comes from
  // the same env files as the one in the built app.
  const settings = parseSettings(loadEnv('sandbox', ROOT, 'VITE_'), { production: false })

  const browser = await launchChromium(ensureChromium())
  const chromiumVersion = browser.version()
  const servers = { app: await serve(dirs.app), baseline: await serve(dirs.baseline) }
  const samples: Record<TargetName, RunFigures[]> = { app: [], baseline: [] }
  const mapRuns: MapFigures[] = []
  // Stays undefined until the last browser step has finished, hence the check before printing.
  let ledger: LedgerFigures | undefined
  try {
    // The list holds both targets for every run, so entries 0 and 1 are both run 1 in the log
    // below, and entries 12 and 13 are run 7.
    const order = interleave<TargetName>('baseline', 'app', plan.runs)
    for (const [i, name] of order.entries()) {
      const run = await measureRun(browser, targets[name], {
        baseUrl: servers[name].url,
        pages: plan.pages,
        slopePages: plan.slopePages,
        gatewayEndpoint: settings.gatewayEndpoint,
        readMethod: operations.platform.method,
        world: servers[name].world,
      })
      samples[name].push(run)
      log(
        `run ${Math.floor(i / 2) + 1}/${plan.runs} ${name}: cold start ${run.coldStart.toFixed(0)} ms, ` +
          `tab ${run.tabSwitch.toFixed(0)} ms, page ${run.pageOpen.toFixed(0)} ms`,
      )
    }
    // Last, so that the other figures meet the sandbox's own lots only.
    await addMapLots(servers.app.url)
    // The lots were added once, before this loop, so every map run meets the same number of them.
    for (let i = 0; i < plan.runs; i++) {
      const run = await measureMap(browser, servers.app.url)
      mapRuns.push(run)
      log(
        `map run ${i + 1}/${plan.runs}: ${run.markers} markers drawn ${run.markersDrawn.toFixed(0)} ms, ` +
          `tap ${run.tapToPanel.toFixed(0)} ms`,
      )
    }
    log(`the balance ledger: ${LEDGER_PAGES} pages scrolled through …`)
    // Takes the sandbox's database as well as its address, which works because the sandbox runs in
    // this very process.
    ledger = await measureLedger(browser, servers.app.url, servers.app.sandbox.db)
  } finally {
    // Runs after a failure too, and the error then goes on to the handler at the end. The browser
    // goes first, so its pages no longer hold connections to the sandboxes being closed.
    await browser.close()
    await servers.app.sandbox.close()
    await servers.baseline.sandbox.close()
  }

  const browserRows: FigureRow[] = BROWSER_FIGURES.flatMap((figure) => {
    // Compares with undefined rather than testing for truth, so a measured 0 still counts as a
    // sample.
    const pickAll = (runs: RunFigures[]) => runs.map(figure.pick).filter((v) => v !== undefined)
    const app = pickAll(samples.app)
    const baseline = pickAll(samples.baseline)
    // A row needs both sides, because the report divides the app's median by the baseline's.
    if (app.length === 0 || baseline.length === 0) return []
    return [
      {
        label: figure.label,
        unit: figure.unit,
        measures: figure.measures,
        app: summarize(app),
        baseline: summarize(baseline),
      },
    ]
  })
  const figureRows = [...bundleRows(sizes.app, sizes.baseline), ...browserRows]

  log(`sandbox gateway under load (${plan.load.clients.join(', ')} clients) …`)
  // Comes after the browser and both sandboxes are closed, so they take no CPU time from the load
  // test.
  const gateway = await measureGateway(plan.load, log)

  // The latency follows NETWORK, but the two bandwidths are written out as text, so a change to
  // NETWORK's throughput must be made here as well.
  const conditions =
    `${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x touch, ` +
    `CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, 1.6 Mbit/s down, 0.75 Mbit/s up, ` +
    `cold cache each run`
  console.log('')
  console.log(`Browser and bundle figures: median (min–max) over ${plan.runs} runs; ${conditions}`)
  console.log(renderFigures(figureRows))
  console.log('')
  console.log(
    `Sandbox gateway: median (min–max) over ${plan.load.rounds} rounds per line, ` +
      `each up to ${plan.load.readCalls} reads / ${plan.load.writeCalls} writes or ${plan.load.timeLimitMs} ms; ` +
      `upload of a ${gateway.pictureBytes}-byte PNG`,
  )
  console.log(renderSandbox(gateway.rows))
  // Only the two timings are summarized; the marker counts stay in the raw map runs of the report.
  const mapFigures = {
    markersDrawn: summarize(mapRuns.map((r) => r.markersDrawn)),
    tapToPanel: summarize(mapRuns.map((r) => r.tapToPanel)),
  }
  console.log('')
  console.log(
    `Nearby map (app only), ${MAP_LOTS} lots within ${MAP_RADIUS_KM} km and the seeded ones, same phone: ` +
      `median (min–max) over ${plan.runs} runs`,
  )
  console.log(
    `  markers drawn   near-list answer read → its markers painted   ${formatSummary(mapFigures.markersDrawn, 'ms')}`,
  )
  console.log(
    `  marker tap      touch on a marker → its lot painted in the panel   ${formatSummary(mapFigures.tapToPanel, 'ms')}`,
  )
  if (ledger) {
    console.log('')
    console.log(ledgerLine(ledger))
  }

  const durationMs = Date.now() - started
  // Keeps the raw samples next to the summaries, so a figure can be worked out again without
  // another run. A ratio that cannot be given is stored as null, since JSON.stringify would drop
  // an undefined key.
  const report = {
    generatedAt: new Date().toISOString(),
    mode: plan.quick ? 'quick' : 'full',
    runs: plan.runs,
    durationMs,
    machine: {
      cpu: cpus()[0]?.model ?? '',
      cores: cpus().length,
      node: process.version,
      chromium: chromiumVersion,
    },
    versions: { vue: version('vue'), 'vue-router': version('vue-router'), vite: version('vite') },
    conditions: { ...PHONE, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK },
    figures: figureRows.map((row) => ({ ...row, ratio: ratio(row.app.median, row.baseline.median) ?? null })),
    samples,
    sandbox: { pictureBytes: gateway.pictureBytes, plan: plan.load, rows: gateway.rows },
    map: { lots: MAP_LOTS, radiusKm: MAP_RADIUS_KM, figures: mapFigures, runs: mapRuns },
    ledger,
  }
  mkdirSync(RESULTS, { recursive: true })
  // Replaces the previous run's report, so a copy must be put aside to compare two runs.
  writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2) + '\n')
  console.log('')
  log(`done in ${(durationMs / 1000).toFixed(0)} s; figures in bench/results/latest.json`)
}

/** The ledger figure in one line: frame times over the scroll, and an early and a late append. */
function ledgerLine(l: LedgerFigures): string {
  // appendMs is looked up by page number. A page without a measurement prints a dash, while 412.6
  // prints as "413 ms".
  const at = (n: number) => (l.appendMs[n] === undefined ? '–' : `${l.appendMs[n]!.toFixed(0)} ms`)
  return (
    `Balance ledger, ${l.rows} rows in ${l.pages} pages, scrolled ${SCROLL_STEP_PX} px a frame at CPU ` +
    `${CPU_SLOWDOWN}× slower: frame p95 ` +
    `${l.frameP95.toFixed(1)} ms (max ${l.frameMax.toFixed(0)} ms, ${l.slowFrames} of ${l.frames} frames over 20 ms); ` +
    `append at page 10 ` +
    `${at(10)}, at page 50 ${at(50)}, at page ${LEDGER_PAGES} ${at(LEDGER_PAGES)} (end of list reached → page painted)`
  )
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error instanceof Error ? (error.stack ?? error.message) : error)
  // Gives the calling shell or CI a failing exit code, and ends the process even if a server or
  // child is still open.
  process.exit(1)
})
