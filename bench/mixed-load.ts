// A busy afternoon on the gateway: many drivers reading, signing in, uploading and paying their own
// stays at once. The bench measures it; a test checks that the money comes out right.
import QRCode from 'qrcode'
import { loginDigest } from '../src/api/digest'
import { operations } from '../src/api/operations'
import { parseSettings } from '../src/config/settings'
import type { LoadRequest } from './load-client'

const settings = parseSettings({}, { production: false })

export interface MixedDriver {
  phone: string
  token: string
  orderId: string
  dueCents: number
}

export interface MixedWorld {
  drivers: MixedDriver[]
  /** One round of every kind of call for every driver; the load client sends them in turn. */
  requests: LoadRequest[]
}

async function post(url: string, path: string, data: unknown): Promise<unknown> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`)
  return res.json()
}

/** Drivers with 100.00 each and one finished unpaid stay on a plate of their own. */
export async function prepareMixedWorld(url: string, count = 50, seed = 0): Promise<MixedWorld> {
  const picture = (await QRCode.toBuffer('澄湾智行', { type: 'png', width: 96, margin: 1 })).toString(
    'base64',
  )
  const drivers: MixedDriver[] = []
  for (let i = 0; i < count; i++) {
    const phone = `177${String(seed * 10000 + i).padStart(8, '0')}`
    const password = 'Load1234'
    await post(url, '/sandbox/users', { phone, password, nickName: `压测${i}` })
    await post(url, '/sandbox/wallet', { phone, amount: '100.00' })
    const plate = `苏Z${String(seed * 1000 + i).padStart(5, '0')}`
    const stay = (await post(url, '/sandbox/stays', {
      plate,
      plateColor: 1,
      enteredMinutesAgo: 300,
      exitedMinutesAgo: 200,
    })) as { orderId: string; unpaidAmount: string }
    const login = (await post(url, '/gateway', {
      method: operations.login.method,
      appId: settings.appId,
      authId: phone,
      password: loginDigest(phone, password),
    })) as { content: { data: string } }
    drivers.push({
      phone,
      token: login.content.data,
      orderId: String(stay.orderId),
      dueCents: Math.round(Number(stay.unpaidAmount) * 100),
    })
  }
  const requests: LoadRequest[] = []
  for (const d of drivers) {
    const body = (fields: object) => JSON.stringify(fields)
    requests.push(
      { body: body({ method: operations.platform.method }) },
      { body: body({ method: operations.walletDetail.method }), token: d.token },
      {
        body: body({
          method: operations.login.method,
          appId: settings.appId,
          authId: d.phone,
          password: loginDigest(d.phone, 'Load1234'),
        }),
      },
      {
        body: body({
          method: operations.upload.method,
          sign_type: 'NONE',
          fileName: 'load.png',
          fileBase64: picture,
        }),
        token: d.token,
      },
      {
        // The first of these pays; every later one is refused as paid already.
        body: body({
          method: operations.orderWalletPay.method,
          orderIds: d.orderId,
          payMethod: '13',
          payChannel: '08',
          orderSign: '',
        }),
        token: d.token,
      },
    )
  }
  return { drivers, requests }
}
