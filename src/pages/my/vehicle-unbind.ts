// Unbinding a vehicle, shared by the vehicle list and the vehicle detail: confirm, then ask.
import type { AppContext } from '@/platform/ports'
import { isOk, isResult } from '@/api/result'

export const UNBIND_QUESTION = { title: '提示', content: '确定要解绑该车辆吗？', showCancel: true } as const

/** True once the gateway has unbound it; a refusal's message is shown. */
export async function confirmAndUnbind(
  ctx: Pick<AppContext, 'api' | 'ui'>,
  userVehicleId: string,
): Promise<boolean> {
  if (!(await ctx.ui.modal({ ...UNBIND_QUESTION }))) return false
  const answer = await ctx.api.carUnbind({ userVehicleId })
  if (isOk(answer)) return true
  if (isResult(answer)) ctx.ui.toast(answer.msg)
  return false
}
