// How a bound vehicle's state shows: its label, the look of its status mark, and the extra action the
// vehicle list offers for it. Codes arrive as text or number.

export type VehicleTone = 'success' | 'failed' | 'bound'
export type VehicleAction =
  { label: '钱包无感'; kind: 'noFeel' } | { label: '立即认证' | '重新认证'; kind: 'auth' }

export interface VehicleStatusInfo {
  code: '0' | '1' | '2' | '3'
  label: string
  tone: VehicleTone
  action?: VehicleAction
}

const STATUSES: readonly VehicleStatusInfo[] = [
  { code: '0', label: '认证中', tone: 'failed' },
  { code: '1', label: '认证成功', tone: 'success', action: { label: '钱包无感', kind: 'noFeel' } },
  { code: '2', label: '认证失败', tone: 'failed', action: { label: '重新认证', kind: 'auth' } },
  { code: '3', label: '已绑定', tone: 'bound', action: { label: '立即认证', kind: 'auth' } },
]

/** The state of a status code ("1" or 1 alike); undefined for anything else. */
export function vehicleStatusOf(status: unknown): VehicleStatusInfo | undefined {
  if (typeof status !== 'string' && typeof status !== 'number') return undefined
  const code = String(status).trim()
  return STATUSES.find((s) => s.code === code)
}

/** The authentication button of a vehicle's detail page: only for "3" and "2". */
export function authActionOf(status: unknown): string | undefined {
  const action = vehicleStatusOf(status)?.action
  return action?.kind === 'auth' ? action.label : undefined
}
