// Merges the areas into one dispatch table and one route list, refusing clashes at start-up.
import type { Answer, HandlerContext, Route, SandboxArea, StatusAnswer } from './gateway'

/** A handler with its request and answer types erased, as the dispatcher calls it. */
export type AnyHandler = (
  req: Record<string, unknown>,
  ctx: HandlerContext,
) => Answer<unknown> | StatusAnswer<unknown> | Promise<Answer<unknown> | StatusAnswer<unknown>>

export interface Registry {
  readonly areas: readonly SandboxArea[]
  /** The handler of a method; only methods an area defines, never inherited object members. */
  handler(method: string): AnyHandler | undefined
  isJsonText(method: string): boolean
  /** Whether a method answers a `status` instead of a `code`. */
  answersStatus(method: string): boolean
  readonly devRoutes: readonly Route[]
  readonly routes: readonly Route[]
}

export function createRegistry(
  areas: readonly SandboxArea[],
  extraDevRoutes: readonly Route[] = [],
): Registry {
  const handlers = new Map<string, { area: string; handler: AnyHandler }>()
  const jsonText = new Set<string>()
  const status = new Set<string>()
  for (const area of areas) {
    for (const [method, handler] of Object.entries(area.handlers)) {
      const taken = handlers.get(method)
      if (taken) throw new Error(`sandbox: ${method} is handled by both ${taken.area} and ${area.name}`)
      handlers.set(method, { area: area.name, handler: handler as AnyHandler })
    }
    for (const method of area.jsonTextMethods ?? []) jsonText.add(method)
    for (const method of area.statusMethods ?? []) status.add(method)
  }
  const devRoutes = [...extraDevRoutes, ...areas.flatMap((a) => a.devRoutes ?? [])]
  for (const route of devRoutes) {
    if (!route.path.startsWith('/sandbox/'))
      throw new Error(`sandbox: dev route ${route.path} is not under /sandbox/`)
  }
  const routes = areas.flatMap((a) => a.routes ?? [])
  for (const route of routes) {
    if (route.path.startsWith('/sandbox/'))
      throw new Error(`sandbox: public route ${route.path} is under /sandbox/`)
  }
  refuseDuplicates([...devRoutes, ...routes])
  return {
    areas,
    handler: (method) => handlers.get(method)?.handler,
    isJsonText: (method) => jsonText.has(method),
    answersStatus: (method) => status.has(method),
    devRoutes,
    routes,
  }
}

function refuseDuplicates(routes: readonly Route[]) {
  const seen = new Set<string>()
  for (const { method, path } of routes) {
    const key = `${method} ${path}`
    if (seen.has(key)) throw new Error(`sandbox: route ${key} is defined twice`)
    seen.add(key)
  }
}

export type RouteMatch = { route: Route } | { wrongMethod: true } | undefined

/** Finds the route for a request; an exact path wins over a `/*` prefix. */
export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const fits = (route: Route) =>
    route.path.endsWith('/*') ? path.startsWith(route.path.slice(0, -1)) : path === route.path
  // Exact paths first, then the longest prefix.
  const rank = (route: Route) => (route.path.endsWith('/*') ? route.path.length : Infinity)
  const candidates = routes.filter(fits).sort((a, b) => rank(b) - rank(a))
  if (candidates.length === 0) return undefined
  const verb = method === 'HEAD' ? 'GET' : method
  const route = candidates.find((r) => r.method === verb)
  return route ? { route } : { wrongMethod: true }
}
