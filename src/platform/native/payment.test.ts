/*
 * Drives createNativePayment with a made-up list of available plugins and fake provider plugins,
 * so no native shell or payment SDK is needed. The helper keeps each plugin it hands out in a map
 * under its registered name, where a case can look up the recorded call. The cases cover which
 * providers are offered, an order string passed on untouched, and failures that resolve as an
 * outcome instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePayment, PROVIDER_PLUGINS, type ProviderPlugin } from './payment'

function shell(available: string[], pay: ProviderPlugin['pay'] = async () => ({ resultStatus: '9000' })) {
  const plugins = new Map<string, ProviderPlugin & { pay: ReturnType<typeof vi.fn> }>()
  const payment = createNativePayment({
    isAvailable: (name) => available.includes(name),
    // Called for both registered names while the payment is being built, whatever isAvailable
    // answers, so the map is filled even with an empty list.
    plugin: (name) => {
      const plugin = { pay: vi.fn(pay) }
      plugins.set(name, plugin)
      return plugin
    },
  })
  return { payment, plugins }
}

describe('provider payments on a phone', () => {
  it.each([
    [
      [PROVIDER_PLUGINS.alipay!, PROVIDER_PLUGINS.wxpay!],
      ['alipay', 'wxpay'],
    ],
    [[PROVIDER_PLUGINS.alipay!], ['alipay']],
    [[], []],
  ])('with plugins %j the phone offers %j', async (available, providers) => {
    await expect(shell(available).payment.providers('payment')).resolves.toEqual(providers)
  })

  it('hands the order string to the provider unchanged and reports success', async () => {
    const { payment, plugins } = shell([PROVIDER_PLUGINS.alipay!])
    await expect(payment.request('alipay', 'app_id=1&sign=a%2Bb')).resolves.toEqual({ ok: true })
    expect(plugins.get(PROVIDER_PLUGINS.alipay!)?.pay).toHaveBeenCalledWith({
      orderInfo: 'app_id=1&sign=a%2Bb',
    })
  })

  it.each([
    ['the driver cancels', new Error('cancelled')],
    ['the provider refuses', { code: '4000', message: 'failed' }],
  ])('reports failure with the error when %s', async (_, error) => {
    const { payment } = shell([PROVIDER_PLUGINS.wxpay!], () => Promise.reject(error))
    await expect(payment.request('wxpay', 'order')).resolves.toEqual({ ok: false, error })
  })

  // PROVIDER_PLUGINS has no 'unionpay' entry, so the plugin lookup yields undefined and the
  // failure is returned without calling pay.
  it('reports failure for a provider it does not know', async () => {
    const outcome = await shell([]).payment.request('unionpay', 'order')
    expect(outcome.ok).toBe(false)
  })
})
