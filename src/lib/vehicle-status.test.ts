/*
 * Each status code is looked up twice, through vehicleStatusOf for the list and authActionOf for
 * the detail page, as text and as number.
 */
import { describe, expect, it } from 'vitest'
import { authActionOf, vehicleStatusOf } from './vehicle-status'

describe('vehicle states', () => {
  // Code 1 has a list action but no detail button, because its action is of kind 'noFeel' and
  // authActionOf passes on only 'auth'. Code 0 has no action at all.
  it.each([
    { status: '0', label: '认证中', tone: 'failed', action: undefined, auth: undefined },
    { status: 0, label: '认证中', tone: 'failed', action: undefined, auth: undefined },
    { status: '1', label: '认证成功', tone: 'success', action: '钱包无感', auth: undefined },
    { status: 1, label: '认证成功', tone: 'success', action: '钱包无感', auth: undefined },
    { status: '2', label: '认证失败', tone: 'failed', action: '重新认证', auth: '重新认证' },
    { status: 2, label: '认证失败', tone: 'failed', action: '重新认证', auth: '重新认证' },
    { status: '3', label: '已绑定', tone: 'bound', action: '立即认证', auth: '立即认证' },
    { status: 3, label: '已绑定', tone: 'bound', action: '立即认证', auth: '立即认证' },
  ])(
    '$status: $label, $tone, list action $action, detail button $auth',
    ({ status, label, tone, action, auth }) => {
      expect(vehicleStatusOf(status)).toMatchObject({ label, tone })
      expect(vehicleStatusOf(status)?.action?.label).toBe(action)
      expect(authActionOf(status)).toBe(auth)
    },
  )

  // The code must match as a whole: 1.5 becomes '1.5', which is not '1', and the empty text equals
  // no code.
  it.each([undefined, null, '', '4', 'x', 1.5])('%s is no state', (status) => {
    expect(vehicleStatusOf(status)).toBeUndefined()
    expect(authActionOf(status)).toBeUndefined()
  })
})
