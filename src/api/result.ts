/** What every gateway operation resolves to. */
export interface GatewayResult<D = unknown> {
  code: number | string
  msg: string
  data: D
}

/** The result of an operation that tells its outcome by `status` (a text) instead of `code`. */
export interface StatusResult<D = unknown> {
  status: string
  msg: string
  data: D
  code?: number | string
}

/** A call that got no usable answer: the network failed, it timed out or the answer was not an envelope. */
export interface TransportFailure {
  transportFailure: true
  reason: 'network' | 'timeout' | 'http' | 'bad-answer'
}

export type GatewayOutcome<D = unknown> = GatewayResult<D> | TransportFailure

export interface PagedList<Row> {
  datas: Row[]
  totalNum: number
  currPage: number | string
  pageSize: number | string
  totalPage: number
}

export function isTransportFailure(
  o: GatewayOutcome<unknown> | StatusResult | TransportFailure,
): o is TransportFailure {
  return (o as TransportFailure).transportFailure === true
}

export function isResult<D>(o: GatewayOutcome<D>): o is GatewayResult<D> {
  return !isTransportFailure(o)
}

/** Codes are compared loosely: the text "200" is 200. */
export function hasCode(o: GatewayOutcome<unknown>, code: number | string): boolean {
  // eslint-disable-next-line eqeqeq -- the gateway sends codes as numbers or texts
  return isResult(o) && o.code != null && String(o.code) == String(code)
}

/** A result whose code is 200; the other results stay a `GatewayResult` for the refusal branch. */
export type OkResult<D> = GatewayResult<D> & { code: 200 | '200' }

export function isOk<D>(o: GatewayOutcome<D>): o is OkResult<D> {
  return hasCode(o, 200)
}

/** The message to show for a refusal; none for a transport failure, which the client reports itself. */
export function refusalMessage(o: GatewayOutcome<unknown>): string | undefined {
  if (!isResult(o) || isOk(o)) return undefined
  return o.msg
}

/** The rows of a list sent one level down (`data.data`), read without a code test; undefined without an answer or a list. */
export function nestedRows<Row>(o: GatewayOutcome<{ data: Row[] } | null | undefined>): Row[] | undefined {
  if (!isResult(o)) return undefined
  const data = o.data as unknown
  const rows = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined
  return Array.isArray(rows) ? (rows as Row[]) : undefined
}
