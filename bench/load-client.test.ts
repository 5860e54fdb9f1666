/*
 * Runs load jobs in the test's own process against one sandbox shared by the whole suite. Each
 * test spreads the base job and overrides just what it needs, so `job` itself must stay unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../src/api/operations'
import { startSandbox } from '../tests/support/sandbox'
import { runJob, type LoadJob } from './load-client'

describe('the load client', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>
  let job: LoadJob
  beforeAll(async () => {
    sandbox = await startSandbox()
    job = {
      url: `${sandbox.url}/gateway`,
      body: JSON.stringify({ method: operations.platform.method }),
      clients: 4,
      warmup: 8,
      calls: 40,
      timeLimitMs: 10_000,
    }
  })
  afterAll(() => sandbox.close())

  it('makes exactly the calls it is asked for, after the warm-up, and times each', async () => {
    const result = await runJob(job)
    expect(result.errors).toBe(0)
    // The 8 warm-up calls are not recorded, so this is 40 rather than 48.
    expect(result.latenciesMs).toHaveLength(40)
    expect(result.latenciesMs.every((ms) => ms > 0 && ms <= result.elapsedMs)).toBe(true)
  })

  it('counts refused calls as errors: an upload without a session', async () => {
    const body = JSON.stringify({ method: operations.upload.method, sign_type: 'NONE', fileBase64: 'AAAA' })
    const result = await runJob({ ...job, body, warmup: 0, calls: 10 })
    // A refused call is still timed, so it appears in both the latencies and the errors.
    expect(result.latenciesMs).toHaveLength(10)
    expect(result.errors).toBe(10)
  })

  it('stops a round at its time limit', async () => {
    const result = await runJob({ ...job, warmup: 0, calls: 10_000_000, timeLimitMs: 100 })
    expect(result.latenciesMs.length).toBeLessThan(10_000_000)
    // The deadline is checked before each call and calls under way may finish, so a round can
    // overrun its 100 ms; hence the wide bound.
    expect(result.elapsedMs).toBeLessThan(2_000)
  })

  it('calls nothing but this machine', async () => {
    // The host is checked before any connection is opened, so this needs no network.
    await expect(runJob({ ...job, url: 'http://192.0.2.1/gateway' })).rejects.toThrow(/only this machine/)
  })
})
