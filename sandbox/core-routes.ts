// The sandbox's own development endpoints, beside the areas': faults, reset, the log and health.
import { faultScope, parseFault, type FaultBook } from './faults'
import type { Route, SandboxArea } from './gateway'

export function coreDevRoutes({
  faults,
  scenarios,
  recent,
  areas,
}: {
  faults: FaultBook
  scenarios: readonly string[]
  recent: readonly string[]
  areas: readonly SandboxArea[]
}): Route[] {
  return [
    {
      method: 'POST',
      path: '/sandbox/faults',
      handle(req) {
        // Parsing comes first, so a body that makes parseFault throw adds nothing to the book.
        const fault = parseFault(req.json())
        // The scope is derived from the cookie header, here and in the DELETE route, so a clear
        // reaches the faults added under the same scope.
        faults.add(faultScope(req.headers.cookie), fault)
        return { status: 201, json: { ok: true, fault } }
      },
    },
    {
      method: 'DELETE',
      path: '/sandbox/faults',
      handle(req) {
        faults.clear(faultScope(req.headers.cookie))
        return { json: { ok: true } }
      },
    },
    {
      method: 'POST',
      path: '/sandbox/reset',
      handle(req, ctx) {
        // With ||, an empty ?scenario= means 'default' just as a missing one does.
        const scenario = req.query.get('scenario') || 'default'
        // Checked before the reset, so an unknown name leaves the state alone and the answer lists
        // the names that would work.
        if (!scenarios.includes(scenario)) {
          return { status: 404, json: { error: `unknown scenario: ${scenario}`, scenarios } }
        }
        ctx.reset(scenario)
        return { json: { ok: true, scenario } }
      },
    },
    {
      method: 'GET',
      path: '/sandbox/log',
      // The array is read when the request comes, so lines put into it after the routes were built
      // are included.
      handle: () => ({ json: { lines: recent } }),
    },
    {
      method: 'GET',
      path: '/sandbox/health',
      handle: (_req, ctx) => ({
        json: { ok: true, now: ctx.now(), areas: areas.map((a) => a.name), scenarios },
      }),
    },
  ]
}
