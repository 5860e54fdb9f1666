// A seeded simulation of the sandbox's money: a few drivers run random sequences of every operation
// that moves money, through the real HTTP server, with duplicate calls sent at once and answers
// dropped after the sandbox acted. After every step the books are checked from the tables and
// against what the drivers were told. A failure names its seed and the shortest failing run found.
import { describe, expect, it, vi } from 'vitest'
import { recordingLogger, startSandbox } from '../tests/support/sandbox'
import { walletProblems } from '../tests/support/wallet-check'
import { parseYuan } from './money'
import { tradeNoOf } from '../tests/support/order-strings'

/**
 * Each sequence has a seed and a world of its own, so 24 × 60 = 1440 steps run, with the books
 * checked after every one.
 */
const SEQUENCES = 24
const STEPS = 60
/**
 * Without MONEY_SIM_SEED the seeds run on from here, one per sequence: 270104 to 270127.
 */
const FIRST_SEED = 270104
/** A seed to replay alone, e.g. `MONEY_SIM_SEED=270117 npx vitest run sandbox/money-simulation.test.ts`. */
const ONLY_SEED = process.env.MONEY_SIM_SEED ? Number(process.env.MONEY_SIM_SEED) : undefined
/**
 * The index of a driver becomes the last digit of an 11-digit phone number in `setUp`, so more
 * than ten drivers would make numbers of the wrong length.
 */
const DRIVERS = 3
// The clock is fake: 09:00 in Beijing at first, moving only when a step says so, so a seed replays alike.
const START = Date.parse('2027-02-15T09:00:00+08:00')
const MINUTE = 60_000

const M = (name: string) => `corvane.user.center.api.${name}`
const OP = {
  walletPay: M('v1.order.walletPay'),
  couponsFor: M('v1.coupon.can.change'),
  orderDetail: M('v1.orderRecord.detail'),
  rechargeSubmit: M('v1.wallet.rechargeSubmit'),
  rechargeList: M('v1.wallet.rechargeList'),
  preview: M('v1.wallet.refundPresubmit'),
  refund: M('v1.wallet.refundSubmit'),
  wallet: M('v1.wallet.detail'),
  start: M('v3.charging.order.start'),
  runInfo: M('v3.charging.order.run.info'),
  stop: M('v3.charging.order.stop'),
  goods: M('v1.integral.getUpperShopping'),
  buy: M('v1.integral.buy'),
  exchange: M('v1.coupon.exchange'),
} as const

/** A small seeded generator (mulberry32): the same seed gives the same steps. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer. `>>> 0` wraps it after each addition, so it
  // never grows to where a double loses digits.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // `pick` and every `Math.floor(x * n)` rely on that to stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/**
 * The numbers are weights, not counts. They add up to 64, so `stay` comes up in 6 of 64 steps,
 * about 9%. Changing a weight, or the order of the keys, changes what every seed generates.
 */
const KINDS = {
  stay: 6,
  walletPay: 6,
  couponPay: 4,
  providerPay: 3,
  recharge: 3,
  confirm: 7,
  cancel: 2,
  credit: 2,
  refundPreview: 2,
  refundSubmit: 3,
  refundStep: 5,
  chargeStart: 3,
  chargeAdvance: 3,
  runInfo: 4,
  chargeStop: 2,
  pointsBuy: 2,
  exchangeCode: 2,
  walletRead: 2,
  tick: 3,
} as const
type Kind = keyof typeof KINDS

/** One step as generated: what to do and by whom; `a` and `b` pick among what the world then offers. */
interface Step {
  kind: Kind
  driver: number
  a: number
  b: number
  /** Sent two or three times at once. */
  dup: boolean
  /** One answer is lost after the sandbox acted on the call. */
  drop: boolean
}

/**
 * All random numbers are drawn here, before anything runs, and none depends on the world. That
 * lets `shrink` leave steps out without changing the ones that remain.
 */
function steps(seed: number, count: number): Step[] {
  const rnd = prng(seed)
  const kinds = Object.entries(KINDS) as [Kind, number][]
  const total = kinds.reduce((sum, [, w]) => sum + w, 0)
  return Array.from({ length: count }, () => {
    // The roll walks down the weights until it falls below zero. A roll of 13 becomes 7 after
    // `stay`, 1 after `walletPay` and -3 after `couponPay`, so `couponPay` is chosen. It starts
    // below the total, so the walk ends at the last kind at the latest.
    let roll = rnd() * total
    const kind = kinds.find(([, w]) => (roll -= w) < 0)?.[0] ?? 'tick'
    // A step takes six draws in a fixed order: kind, driver, a, b, dup, drop. One more draw, or
    // another order, would make known seeds replay different runs.
    return {
      kind,
      driver: Math.floor(rnd() * DRIVERS),
      a: rnd(),
      b: rnd(),
      dup: rnd() < 0.3,
      drop: rnd() < 0.15,
    }
  })
}

/**
 * `a` and `b` are rounded to three digits here, which is enough to read a report but not to
 * rebuild the step; the seed does that.
 */
const describeStep = (s: Step) =>
  `${s.kind} by driver ${s.driver} (a=${s.a.toFixed(3)}, b=${s.b.toFixed(3)}${s.dup ? ', sent at once' : ''}${s.drop ? ', answer dropped' : ''})`

/**
 * `x` is a fraction from 0 up to but not including 1, so a=0.6 on four items takes index 2. An
 * empty list gives undefined, which callers take as "nothing to do".
 */
const pick = <T>(list: readonly T[], x: number): T | undefined => list[Math.floor(x * list.length)]

/**
 * NaN equals nothing and fails every comparison, so an amount that does not parse shows up as a
 * broken rule instead of passing as 0.
 */
const cents = (yuan: unknown) => parseYuan(yuan) ?? NaN
/** The run record's `totalPower` is hundredths of the kWh: "0.15" is 15 kWh. */
const whOfPower = (text: unknown) => {
  // One whole unit is 100 kWh, or 100,000 Wh, so five decimals reach down to single watt-hours.
  // "0.15" gives whole 0 and fraction "15", padded to "15000": 15,000 Wh. A text with more than
  // five decimals would be read too large.
  const [whole = '0', fraction = ''] = String(text).split('.')
  return Number(whole) * 100_000 + Number(fraction.padEnd(5, '0'))
}
const minutesOf = (text: unknown) => {
  // Days and hours may be missing but minutes may not: "1天2小时5分钟" is 1440 + 120 + 5 = 1565. Any
  // other shape gives NaN, which fails the later comparison.
  const m = /^(?:(\d+)天)?(?:(\d+)小时)?(\d+)分钟$/.exec(String(text))
  return m ? Number(m[1] ?? 0) * 1440 + Number(m[2] ?? 0) * 60 + Number(m[3]) : NaN
}

/**
 * Most calls report success in `code`, which `okCode` reads; starting a charge is judged by
 * `status` instead.
 */
interface Reply {
  code?: number | string
  status?: string
  msg: string
  data: Record<string, unknown> | null
}

/**
 * What one driver believes, built only from answers that arrived. After a lost answer it may lag
 * behind the tables, and later steps then act on that outdated belief.
 */
interface Driver {
  i: number
  phone: string
  userId: number
  token: string
  plate: string
  qrId: string
  scope: string
  /** Stays not known to be paid. */
  unpaid: { id: string; plate: string }[]
  /** Provider payments handed out and not yet known settled. */
  pending: { orderInfo: string; stayIds: string[]; coupon?: { couponId: string; plate: string } }[]
  orderId?: string
}

/** What the drivers were told, for the checks. */
interface Told {
  /** The fee of each stay, by its plate: every stay here has a plate of its own. */
  fees: Map<string, number>
  /**
   * One entry per accepted answer, so a payment sent three times at once may appear here three
   * times under one reference.
   */
  walletPaid: { userId: number; plates: string[]; reference: string; paidCents: number }[]
  couponUsed: { couponId: string; plate: string }[]
  stopped: string[]
  providerPaid: Set<string>
  providerCancelled: Set<string>
  /** Confirmations of a paid payment answered as anything but paid. */
  paidButRefused: string[]
  refundsTaken: { userId: number; cardId: string }[]
  bought: string[]
  redeemed: { code: string; userId: number; count: number }[]
  /** What run.info last said of each session that was running. */
  reported: Map<string, { wh: number; cents: number; minutes: number; at: number }>
}

/**
 * Each run gets a sandbox of its own, so no money, coupon or session carries over from one
 * sequence, or one shrinking attempt, to the next.
 */
async function world() {
  const log = recordingLogger()
  const s = await startSandbox({ log })
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return { status: res.status, json: (await res.json()) as Record<string, unknown> }
  }
  // Resolves to undefined for any status but 200 and for a broken connection. That means the
  // answer is unknown, not that the call was refused: the sandbox may already have moved the
  // money.
  const gateway = async (d: Driver, method: string, fields: object): Promise<Reply | undefined> => {
    try {
      const res = await fetch(`${s.url}/gateway`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Session-Token': d.token,
          Cookie: `sandbox-faults=${d.scope}`,
        },
        body: JSON.stringify({ method, ...fields }),
      })
      // The body is read inside the `try` as well, because a reset can come after the headers have
      // arrived.
      const text = await res.text()
      return res.status === 200 ? (JSON.parse(text) as { content: Reply }).content : undefined
    } catch {
      // Dropped mid-answer.
      return undefined
    }
  }
  // Cashier calls carry no fault cookie and catch nothing. An error here ends the step, and `run`
  // reports it as a problem.
  const cashier = async (action: 'confirm' | 'cancel', orderInfo: string) => {
    const res = await fetch(`${s.url}/cashier/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ provider: 'alipay', orderInfo }).toString(),
    })
    const m = ((await res.json()) as { message?: { outcome?: string; reason?: string } }).message
    if (process.env.MONEY_SIM_TALLY) count(`cashier ${action} ${m?.outcome} ${m?.reason ?? ''}`)
    return m?.outcome
  }
  return { s, log, post, gateway, cashier }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * Runs before the first step and outside the `try` around `act`, so a failed expectation here
 * fails the test directly instead of being shrunk as a broken run.
 */
async function setUp(w: World): Promise<Driver[]> {
  const drivers: Driver[] = []
  for (let i = 0; i < DRIVERS; i++) {
    const phone = `1395000000${i}`
    const { userId, token } = w.s.signIn(phone)
    // Vehicles get plates starting 苏F, while the simulated stays use 苏H, the prefix by which
    // `problems` selects the stays it checks.
    const plate = `苏F${i}0000`
    expect((await w.post('/sandbox/vehicles', { phone, plate, plateColor: 1, status: '1' })).status).toBe(200)
    expect((await w.post('/sandbox/wallet', { phone, amount: '50.00' })).status).toBe(200)
    const gun = await w.post('/sandbox/guns', { pileType: '02', powerKw: 60 })
    const driver: Driver = {
      i,
      phone,
      userId,
      token,
      plate,
      qrId: gun.json.qrId as string,
      scope: `sim-${i}`,
      unpaid: [],
      pending: [],
    }
    // And 100.00 with 20.00 of gift money, paid at the cashier.
    const offer = await w.gateway(driver, OP.rechargeSubmit, {
      amountType: '01',
      rechargeAmount: '100',
      payMethod: '02',
      rechargeSource: '01',
    })
    // This recharge is confirmed before `told` exists, so only the checks that read the tables
    // cover it.
    expect(await w.cashier('confirm', offer?.data?.orderInfo as string)).toBe('paid')
    drivers.push(driver)
  }
  return drivers
}

/** Sends a gateway call as the step says: once or a few times at once, the first answer maybe lost. */
async function send(w: World, d: Driver, step: Step, method: string, fields: object) {
  // The fault is set under this driver's cookie scope for one method and one call. With copies
  // sent at once, one answer is lost and the others still arrive; a single call leaves the driver
  // with no answer at all.
  if (step.drop) {
    // Both kinds reach the caller as undefined: `gateway` gives up on a status other than 200 and
    // catches a broken connection.
    const fault = step.b < 0.5 ? 'http500' : 'reset'
    await w.post(
      '/sandbox/faults',
      { methods: [method], fault, count: 1, afterHandling: true },
      { Cookie: `sandbox-faults=${d.scope}` },
    )
  }
  // Gives two or three copies: a=0.3 sends 2, a=0.7 sends 3. The same `a` often picks the item
  // too, so the two choices are linked.
  const times = step.dup ? 2 + Math.floor(step.a * 2) : 1
  // `gateway` catches its own errors, so one lost copy does not reject the whole batch.
  const answers = await Promise.all(Array.from({ length: times }, () => w.gateway(d, method, fields)))
  for (const a of answers) count(`${step.kind} ${a ? (a.status ?? a.code) : 'lost'}`)
  // A fault not taken (the call was refused before it) must not hit a later step.
  if (step.drop)
    await fetch(`${w.s.url}/sandbox/faults`, {
      method: 'DELETE',
      headers: { Cookie: `sandbox-faults=${d.scope}` },
    })
  // Lost answers are left out, so an empty list means the driver learned nothing, and callers then
  // record nothing in `told`.
  return answers.filter((a): a is Reply => a !== undefined)
}

/**
 * The code may come as a number or a string. A reply without one becomes "undefined" and does not
 * count as accepted.
 */
const okCode = (r: Reply) => String(r.code) === '200'

/**
 * `run` sets this and `codes` back to 0, so a replayed list produces the same plates and codes as
 * it did the first time.
 */
let plates = 0
let codes = 0
/** How often each kind of step got each answer, to see that the runs reach every road. */
const tally = new Map<string, number>()
/**
 * Unlike the counters above, the tally is not reset between runs: it adds up over all seeds.
 */
const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1)

/**
 * A step that finds nothing to act on, such as a payment with no open stay, simply returns. That
 * is why any part of a sequence is still a valid run, which `shrink` depends on.
 */
async function act(w: World, drivers: Driver[], told: Told, step: Step): Promise<void> {
  const d = drivers[step.driver] as Driver
  const payWallet = async (stays: { id: string; plate: string }[], extra: object = {}) => {
    const fields = {
      orderIds: stays.map((x) => x.id).join(','),
      payMethod: '13',
      payChannel: '08',
      orderSign: '',
      ...extra,
    }
    const answers = await send(w, d, step, OP.walletPay, fields)
    // Every accepted copy is recorded. `problems` then wants exactly one ledger row for the
    // reference, so a repeated call may be acknowledged again but must not be booked again.
    for (const r of answers.filter(okCode)) {
      told.walletPaid.push({
        userId: d.userId,
        plates: stays.map((x) => x.plate),
        reference: String(r.data?.orderIds),
        paidCents: cents(r.data?.paidAmount),
      })
    }
    // When no acceptance arrives the stays remain listed as unpaid, even if the sandbox took the
    // money. A later step may then pay them a second time, the very case the books have to
    // survive.
    if (answers.some(okCode)) d.unpaid = d.unpaid.filter((x) => !stays.some((p) => p.id === x.id))
    return answers
  }
  // The cards are read from the gateway each time instead of being tracked here, so refund steps
  // see the current state. An unanswered call counts as no cards.
  const cards = async () =>
    ((await w.gateway(d, OP.rechargeList, { pageSize: 100 }))?.data?.datas ?? []) as Record<string, string>[]

  switch (step.kind) {
    case 'stay': {
      // The five minutes are added to both ends, so the stay lasts exactly `minutes`: a=0.6 picks
      // 200, entered 205 minutes ago and left 5 minutes ago.
      const minutes = pick([30, 95, 200, 700], step.a) as number
      // The counter makes each plate new within a run, for example 苏H10007 for driver 1 and the
      // seventh stay. `told.fees` is keyed by plate and would mix up two stays that shared one.
      const plate = `苏H${d.i}${String(++plates).padStart(4, '0')}`
      const { status, json } = await w.post('/sandbox/stays', {
        plate,
        plateColor: 1,
        enteredMinutesAgo: minutes + 5,
        exitedMinutesAgo: 5,
      })
      expect(status).toBe(200)
      const id = json.orderId as string
      // The amount unpaid at the start is the whole fee, and `problems` uses it as the ceiling for
      // everything later paid on the stay.
      told.fees.set(plate, cents(json.unpaidAmount))
      d.unpaid.push({ id, plate })
      return
    }
    case 'walletPay': {
      const first = pick(d.unpaid, step.a)
      if (!first) return
      // Three times in ten a second stay joins the same payment, if there is one. Comparing ids
      // keeps the same stay from being listed twice.
      const second = step.b < 0.3 ? d.unpaid.find((x) => x.id !== first.id) : undefined
      await payWallet(second ? [first, second] : [first])
      return
    }
    case 'couponPay': {
      const stay = pick(d.unpaid, step.a)
      if (!stay) return
      // Asks which coupons fit this stay. If none is offered, one is granted and the question
      // asked again; if there is still none, the step ends.
      let offered = (await w.gateway(d, OP.couponsFor, { orderId: stay.id }))?.data as unknown
      if (!Array.isArray(offered) || offered.length === 0) {
        await w.post('/sandbox/coupons', { phone: d.phone, couponType: '02', couponValue: '3.00' })
        offered = (await w.gateway(d, OP.couponsFor, { orderId: stay.id }))?.data as unknown
      }
      const coupon = Array.isArray(offered)
        ? (pick(offered, step.b) as { couponRecordId?: string })
        : undefined
      if (!coupon?.couponRecordId) return
      const couponRecordId = coupon.couponRecordId
      // The detail is requested with the coupon chosen, and the `orderSign` it returns goes along
      // with the payment in both branches below.
      const detail = await w.gateway(d, OP.orderDetail, {
        pkOrderId: stay.id,
        couponRecordId,
        isUseCoupon: '00',
        unpaidAmount: '0.01',
      })
      if (!detail || !okCode(detail)) return
      const orderSign = detail.data?.orderSign as string
      if (step.b < 0.6) {
        const answers = await payWallet([stay], { orderSign, couponRecordId })
        // A wallet payment settles at once, so the coupon counts as used now. On the provider road
        // it is only noted in `pending`, and counts once the cashier answers paid.
        if (answers.some(okCode)) told.couponUsed.push({ couponId: couponRecordId, plate: stay.plate })
      } else {
        const answers = await send(w, d, step, OP.walletPay, {
          orderIds: stay.id,
          payMethod: '02',
          payChannel: '08',
          orderSign,
          couponRecordId,
        })
        // Each accepted copy adds a pending entry, so several entries may stand for the same stay.
        // The stay itself remains in `unpaid` until a confirmation says paid.
        for (const r of answers.filter(okCode))
          d.pending.push({
            orderInfo: r.data?.orderInfo as string,
            stayIds: [stay.id],
            coupon: { couponId: couponRecordId, plate: stay.plate },
          })
      }
      return
    }
    case 'providerPay': {
      const stay = pick(d.unpaid, step.a)
      if (!stay) return
      // The stay stays payable while this payment is open, so a wallet payment or a second
      // provider payment can overtake it before the cashier confirms.
      const answers = await send(w, d, step, OP.walletPay, {
        orderIds: stay.id,
        payMethod: '02',
        payChannel: '08',
        orderSign: '',
      })
      for (const r of answers.filter(okCode))
        d.pending.push({ orderInfo: r.data?.orderInfo as string, stayIds: [stay.id] })
      return
    }
    case 'recharge': {
      // 100 carries gift money and coupons, 200 a discount; the free amounts none.
      const [amountType, rechargeAmount] = pick(
        [
          ['01', '50'],
          ['01', '100'],
          ['01', '200'],
          ['01', '300'],
          ['02', '12.34'],
          ['02', '88'],
        ],
        step.a,
      ) as [string, string]
      const answers = await send(w, d, step, OP.rechargeSubmit, {
        amountType,
        rechargeAmount,
        payMethod: '02',
        rechargeSource: '01',
      })
      // No stays are attached: confirming this payment fills the wallet and settles nothing in
      // `unpaid`.
      for (const r of answers.filter(okCode))
        d.pending.push({ orderInfo: r.data?.orderInfo as string, stayIds: [] })
      return
    }
    case 'confirm':
    case 'cancel': {
      const p = pick(d.pending, step.a)
      if (!p) return
      // Between two and five copies go out at once; b=0.8 gives 2 + 3 = 5.
      const times = step.dup ? 2 + Math.floor(step.b * 4) : 1
      const action = step.kind
      const outcomes = await Promise.all(Array.from({ length: times }, () => w.cashier(action, p.orderInfo)))
      // Outcomes are kept by trade number, not by pending entry, because a kept entry can be
      // confirmed or cancelled again in a later step.
      const tradeNo = tradeNoOf(p.orderInfo)
      // A confirmation answers the payment's state: once paid, every confirmation of it says paid.
      const paidBefore = told.providerPaid.has(tradeNo)
      if (
        action === 'confirm' &&
        (paidBefore || outcomes.includes('paid')) &&
        outcomes.some((o) => o !== 'paid')
      )
        told.paidButRefused.push(`${tradeNo}: ${outcomes.join(', ')}`)
      if (outcomes.includes('paid')) {
        told.providerPaid.add(tradeNo)
        if (p.coupon) told.couponUsed.push(p.coupon)
      }
      if (outcomes.includes('cancelled')) told.providerCancelled.add(tradeNo)
      // Kept now and then, so that a confirmation may come again later.
      if (step.b < 0.7) d.pending = d.pending.filter((x) => x !== p)
      // This happens even when the pending entry is kept, so a repeated confirmation can arrive
      // for a stay the driver already takes as paid.
      if (outcomes.includes('paid')) d.unpaid = d.unpaid.filter((x) => !p.stayIds.includes(x.id))
      return
    }
    case 'credit': {
      const amount = pick(['5.00', '20.00', '100.00'], step.a) as string
      expect((await w.post('/sandbox/wallet', { phone: d.phone, amount })).status).toBe(200)
      return
    }
    // Nothing goes into `told` here. Whether the preview left the money alone is judged only by
    // the table checks that follow the step.
    case 'refundPreview': {
      const card = pick(await cards(), step.a)
      if (card) await send(w, d, step, OP.preview, { cardId: card.cardId })
      return
    }
    // Squaring the fraction pulls the choice to the front of the list: with four cards, a=0.6
    // becomes 0.36 and takes index 1 instead of 2.
    case 'refundSubmit': {
      // The newest recharges more often: they still hold money.
      const card = pick(await cards(), step.a * step.a)
      if (!card) return
      const answers = await send(w, d, step, OP.refund, {
        cardId: card.cardId,
        refundReason: '不再使用',
        source: '02',
      })
      // However many copies were sent, only one may be accepted. The error is caught in `run` and
      // becomes the problem reported for this step.
      if (answers.filter(okCode).length > 1) throw new Error(`two applications accepted for ${card.cardId}`)
      if (answers.some(okCode)) told.refundsTaken.push({ userId: d.userId, cardId: card.cardId as string })
      return
    }
    case 'refundStep': {
      // These three statuses are the open ones, and the SQL in `problems` names the same three;
      // the two have to stay in step.
      const open = (await cards()).filter((c) => ['01', '02', '07'].includes(c.refundStatus as string))
      const card = pick(open, step.a)
      if (!card) return
      // The steps allowed from each open status. The statuses '03', '04' and '05' have no entry,
      // which ends the loop below.
      const next: Record<string, string[]> = { '01': ['02', '03'], '02': ['07'], '07': ['05', '04'] }
      // The review goes one to three steps on; now and then it tries a step it does not allow,
      // which must move no money.
      let from = card.refundStatus as string
      // One to three hops: a=0.5 gives 1 + 1 = 2. `from` follows the status the sandbox accepted,
      // so each hop starts where the last one ended.
      for (let hop = 0, x = step.b; hop < 1 + Math.floor(step.a * 3) && next[from]; hop++) {
        // Makes a new fraction for each hop out of `b`, so no random draw is needed while running:
        // 0.5 becomes 3.825 and so 0.825.
        x = (x * 7.31 + 0.17) % 1
        // Above 0.92 the step goes for '05' whatever the current status. Below that the fraction
        // is stretched back to the full range: 0.825 / 0.92 is about 0.897, which from '07' picks
        // the second choice, '04'.
        const status = x > 0.92 ? '05' : (pick(next[from] ?? [], x / 0.92) as string)
        const times = step.dup ? 2 : 1
        const moved = await Promise.all(
          Array.from({ length: times }, () => w.post('/sandbox/refunds', { cardId: card.cardId, status })),
        )
        for (const r of moved) count(`refundStep ${from}→${status} ${r.status}`)
        // If no copy was accepted, the application is still at `from` and the walk stops. With two
        // copies, one acceptance is enough to go on.
        if (!moved.some((r) => r.status === 200)) break
        from = status
      }
      return
    }
    case 'chargeStart': {
      const answers = await send(w, d, step, OP.start, { qrId: d.qrId, plate: d.plate })
      const started = answers.filter((r) => r.status === '9999')
      const ids = new Set(started.map((r) => String(r.data?.orderId)))
      // Copies of one start may all be answered as started, but they must name the same session.
      if (ids.size > 1) throw new Error(`one start gave sessions ${[...ids].join(', ')}`)
      // If no answer arrives, `orderId` keeps its earlier value, so the driver may not know of a
      // session that is in fact running.
      if (started[0]) d.orderId = String(started[0].data?.orderId)
      return
    }
    case 'chargeAdvance': {
      if (!d.orderId) return
      const minutes = 1 + Math.floor(step.a * 30)
      const { json } = await w.post('/sandbox/charging/advance', { orderId: d.orderId, minutes })
      // A session may end during the advance without a stop call. The driver then forgets it, and
      // it is not added to `told.stopped`, since no stop was acknowledged.
      if (json.state !== 'running') d.orderId = undefined
      return
    }
    case 'runInfo': {
      if (!d.orderId) return
      const orderId = d.orderId
      for (const r of await send(w, d, step, OP.runInfo, { orderId })) {
        if (!okCode(r) || r.data?.orderStatus !== '02') continue
        const seen = {
          wh: whOfPower(r.data.totalPower),
          cents: cents(r.data.totalPrice),
          minutes: minutesOf(r.data.time),
          at: Date.now(),
        }
        const last = told.reported.get(orderId)
        // Answers to copies sent at once are compared by energy, so one showing less never
        // replaces one showing more. The settlement is later held to the highest reading.
        if (!last || seen.wh >= last.wh) told.reported.set(orderId, seen)
      }
      return
    }
    case 'chargeStop': {
      if (!d.orderId) return
      const answers = await send(w, d, step, OP.stop, { orderId: d.orderId })
      // Without an accepted answer the session id is kept, so a later step may stop the same
      // charge again.
      if (answers.some(okCode)) {
        told.stopped.push(d.orderId)
        d.orderId = undefined
      }
      return
    }
    case 'pointsBuy': {
      await w.post('/sandbox/points', { phone: d.phone, points: 1000, reason: '模拟' })
      const goods = ((await w.gateway(d, OP.goods, {}))?.data?.data ?? []) as { goodsId: string }[]
      const item = pick(goods, step.a)
      if (!item) return
      // Each accepted copy records its order id, and `problems` checks that every one of them has
      // exactly one coupon.
      for (const r of (await send(w, d, step, OP.buy, { shoppingId: item.goodsId })).filter(okCode))
        told.bought.push(String(r.data?.exchangeId))
      return
    }
    case 'exchangeCode': {
      const code = `SIM-${++codes}`
      // Inside this case `count` is the number of coupons the code gives and hides the tally
      // function of that name; `send` still reaches the function.
      const count = 1 + Math.floor(step.b * 3)
      await w.post('/sandbox/exchange-codes', { code, couponType: '02', couponValue: '2.00', count })
      // Sometimes two drivers try the same code at once.
      const rival = step.a < 0.4 ? (drivers[(step.driver + 1) % DRIVERS] as Driver) : undefined
      // The rival's call bypasses `send` and carries its own cookie scope, so a fault set for this
      // driver cannot hit it.
      const [mine, theirs] = await Promise.all([
        send(w, d, step, OP.exchange, { exchangeCode: code }),
        rival ? w.gateway(rival, OP.exchange, { exchangeCode: code }) : undefined,
      ])
      // However many copies were accepted, this driver is recorded once. Two entries for one code
      // therefore mean that both drivers were told they got it.
      if (mine.some(okCode)) told.redeemed.push({ code, userId: d.userId, count })
      if (rival && theirs && okCode(theirs)) told.redeemed.push({ code, userId: rival.userId, count })
      return
    }
    case 'walletRead': {
      // What may be spent: the balance less a running charge's cost so far.
      const shown = (await w.gateway(d, OP.wallet, {}))?.data
      if (!shown) return
      const db = w.s.db
      // The tables can be compared with the answer because steps run one after another and the
      // date stands still in between.
      const balance = Number(
        db.prepare('SELECT balance_cents FROM wallet_accounts WHERE user_id = ?').pluck().get(d.userId) ?? 0,
      )
      const held = Number(
        db
          .prepare('SELECT coalesce(sum(cents), 0) FROM wallet_holds WHERE user_id = ?')
          .pluck()
          .get(d.userId),
      )
      // What is held is capped at the balance, so the amount shown never drops below zero: a
      // balance of 500 with 800 held must show 0.
      if (cents(shown.totalBalance) !== balance - Math.min(held, balance))
        throw new Error(
          `driver ${d.i}: the wallet shows ${String(shown.totalBalance)} of ${balance} with ${held} held`,
        )
      return
    }
    case 'tick': {
      // Moves on by 1 to 20 whole minutes; a=0.5 gives 11.
      vi.setSystemTime(Date.now() + (1 + Math.floor(step.a * 20)) * MINUTE)
      return
    }
  }
}

type Row = Record<string, number | string | null>

/** Every broken rule, as a line each; none when the books hold. */
function problems(w: World, drivers: Driver[], told: Told): string[] {
  const db = w.s.db
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[]
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number | string | null
  const out: string[] = []
  // Collects the text instead of throwing, so one step can report several broken rules together.
  const rule = (ok: boolean, text: string) => ok || out.push(text)

  for (const d of drivers) {
    for (const p of walletProblems(db, d.userId)) out.push(`driver ${d.i}: ${p}`)
    // Frozen is exactly what the open applications froze: each recharge's principal and unspent gift.
    const frozen = Number(one('SELECT frozen_cents FROM wallet_accounts WHERE user_id = ?', d.userId) ?? 0)
    // For each paid recharge, `card` is the principal left and `gift` the gift money left. With
    // 10000 of principal, 3000 spent, and 2000 of gift, 500 spent, they are 7000 and 1500, so an
    // open refund must freeze 8500.
    const held = all(
      `SELECT r.card_no, r.frozen, r.card_cents - r.card_spent_cents - r.card_out_cents AS card,
         r.gift_cents - r.gift_spent_cents - r.gift_void_cents AS gift,
         (SELECT count(*) FROM wallet_refunds f WHERE f.recharge_id = r.id AND f.status IN ('01', '02', '07')) AS open
       FROM wallet_recharges r WHERE r.user_id = ? AND r.status = 'paid'`,
      d.userId,
    )
    const openHeld = held
      .filter((r) => Number(r.open) > 0)
      .reduce((sum, r) => sum + Number(r.card) + Number(r.gift), 0)
    rule(
      frozen === openHeld,
      `driver ${d.i}: frozen ${frozen} is not what the open refunds hold (${openHeld})`,
    )
    // The recharge's own `frozen` flag must agree with its applications: 1 with exactly one open,
    // anything else with none, and never two open.
    for (const r of held)
      rule(
        Number(r.open) <= 1 && (Number(r.open) === 1) === (r.frozen === 1),
        `recharge ${r.card_no}: frozen ${r.frozen} with ${r.open} open refunds`,
      )
  }

  // An open application keeps the principal it was made for; a paid-out one left the wallet once.
  for (const r of all(
    `SELECT f.refund_no, f.status, f.refund_cents, f.card_balance_cents,
       r.card_cents - r.card_spent_cents - r.card_out_cents AS card,
       (SELECT group_concat(amount_cents) FROM wallet_ledger l
         WHERE l.reference = f.refund_no AND l.sub_type = '钱包退款') AS out
     FROM wallet_refunds f JOIN wallet_recharges r ON r.id = f.recharge_id
     WHERE f.status IN ('01', '02', '07', '05') AND r.user_id IN (${drivers.map((d) => d.userId).join(',')})`,
  )) {
    // `group_concat` joins all matching ledger rows, so one comparison checks both amount and
    // number. One payout of 7000 reads "-7000", two read "-7000,-7000", and none gives null.
    if (r.status === '05')
      rule(
        r.out === String(-Number(r.refund_cents)),
        `refund ${r.refund_no} of ${r.refund_cents} paid out as ${r.out}`,
      )
    else
      rule(
        r.card === r.card_balance_cents,
        `refund ${r.refund_no}: its recharge's principal moved while frozen`,
      )
  }

  // A charge settles no less than it last showed: energy, amount and length.
  for (const [orderId, seen] of told.reported) {
    const o = db
      .prepare('SELECT state, energy_wh, total_cents, started_at, ended_at FROM charge_orders WHERE id = ?')
      .get(orderId) as Row
    // A charge still running has no final figures yet; its last reading waits in `told.reported`
    // until it ends.
    if (o.state !== 'ended') continue
    const minutes = Math.floor((Number(o.ended_at) - Number(o.started_at)) / MINUTE)
    rule(
      Number(o.energy_wh) >= seen.wh && Number(o.total_cents) >= seen.cents && minutes >= seen.minutes,
      `charge ${orderId} settled at ${o.energy_wh} Wh, ${o.total_cents} cents, ${minutes} min below the ${seen.wh} Wh, ${seen.cents} cents, ${seen.minutes} min it showed`,
    )
  }
  for (const r of all(
    `SELECT order_id, count(*) AS n FROM charge_payments WHERE sub_biz_type = '02' GROUP BY order_id HAVING n > 1`,
  ))
    out.push(`charge ${r.order_id} paid ${r.n} times`)
  // Rows are grouped by user and type as well as reference, so only a repeat of the same booking
  // for the same user counts.
  for (const r of all(
    `SELECT reference, count(*) AS n FROM wallet_ledger WHERE sub_type IN ('充电缴费', '钱包充值') GROUP BY user_id, sub_type, reference HAVING n > 1`,
  ))
    out.push(`${r.reference} booked ${r.n} times`)

  // The join counts payments of an ended charge, so 0 means not ended or not paid, and 2 means
  // paid twice.
  for (const orderId of told.stopped)
    rule(
      Number(
        one(
          `SELECT count(*) FROM charge_orders o JOIN charge_payments p ON p.order_id = o.id AND p.sub_biz_type = '02'
           WHERE o.id = ? AND o.state = 'ended'`,
          orderId,
        ),
      ) === 1,
      `charge ${orderId} was stopped but is not settled once`,
    )

  // Every payment a driver was told of stands.
  for (const p of told.walletPaid) {
    // An acknowledged payment of 0 may leave the stay with nothing paid; any other amount must
    // still show on every stay it covered.
    for (const plate of p.plates)
      rule(
        Number(one('SELECT paid_cents FROM stays WHERE plate = ?', plate)) > 0 || p.paidCents === 0,
        `stay of ${plate}: its acknowledged payment is gone`,
      )
    // Only a payment that took money needs a ledger row, and copies sharing one reference must
    // share that single row.
    if (p.paidCents > 0)
      rule(
        Number(
          one(
            "SELECT count(*) FROM wallet_ledger WHERE user_id = ? AND business_type = '1' AND reference = ?",
            p.userId,
            p.reference,
          ),
        ) === 1,
        `the acknowledged wallet payment of ${p.reference} is not booked once`,
      )
  }
  for (const tradeNo of told.providerPaid)
    rule(
      one('SELECT status FROM provider_payments WHERE trade_no = ?', tradeNo) === 'paid',
      `payment ${tradeNo} was confirmed but is not paid`,
    )
  for (const x of told.paidButRefused)
    out.push(`payment ${x} answered a confirmation of a paid payment as not paid`)
  // An offer's coupons come with its recharge's credit, and only then.
  for (const r of all(
    `SELECT g.id, r.status FROM recharge_coupon_grants g JOIN wallet_recharges r ON r.id = g.recharge_id
     WHERE (r.status = 'paid') <> (g.granted_at IS NOT NULL)`,
  ))
    out.push(
      `offer grant ${r.id} of a ${r.status} recharge is ${r.status === 'paid' ? 'not granted' : 'granted'}`,
    )
  // Together with the check on `told.providerPaid` this also catches a payment answered both paid
  // and cancelled, since its status can match only one of them.
  for (const tradeNo of told.providerCancelled)
    rule(
      one('SELECT status FROM provider_payments WHERE trade_no = ?', tradeNo) === 'cancelled',
      `payment ${tradeNo} was cancelled but is not`,
    )
  // Each side is a yes or no, so `<>` selects the rows where exactly one of the two is paid, such
  // as a paid payment whose recharge was not credited.
  for (const r of all(
    `SELECT pp.trade_no FROM wallet_recharges r JOIN provider_payments pp ON pp.id = r.provider_payment_id
     WHERE (pp.status = 'paid') <> (r.status = 'paid')`,
  ))
    out.push(`recharge of payment ${r.trade_no} and its payment disagree`)
  // Only the existence of an application is checked, because by now it may have been turned down
  // or paid out.
  for (const x of told.refundsTaken)
    rule(
      Number(
        one(
          'SELECT count(*) FROM wallet_refunds f JOIN wallet_recharges r ON r.id = f.recharge_id WHERE r.card_no = ?',
          x.cardId,
        ),
      ) > 0,
      `the application for ${x.cardId} is gone`,
    )
  for (const id of told.bought)
    rule(
      Number(
        one(
          'SELECT count(*) FROM integral_orders o JOIN coupons c ON c.id = o.coupon_id WHERE o.exchange_id = ?',
          id,
        ),
      ) === 1,
      `points order ${id} has no coupon`,
    )

  // Nothing paid twice: a stay's payments add up to what it holds as paid, never beyond its fee.
  for (const r of all(
    `SELECT s.id, s.plate, s.paid_cents, coalesce((SELECT sum(amount_cents) FROM order_payments p WHERE p.stay_id = s.id), 0) AS payments,
       coalesce((SELECT sum(reduction_cents) FROM coupons c WHERE c.used_stay_id = s.id), 0) AS reduction,
       (SELECT count(*) FROM coupons c WHERE c.used_stay_id = s.id) AS coupons
     FROM stays s WHERE s.plate LIKE '苏H%'`,
  )) {
    // A stay whose fee was never recorded gets a ceiling of 0, so any payment on it is reported.
    const fee = told.fees.get(String(r.plate)) ?? 0
    rule(
      r.paid_cents === r.payments,
      `stay ${r.id}: paid ${r.paid_cents} but its payments sum to ${r.payments}`,
    )
    // The coupon's reduction counts towards the fee: with a fee of 1000 and a reduction of 300, at
    // most 700 may be paid.
    rule(
      Number(r.paid_cents) + Number(r.reduction) <= fee,
      `stay ${r.id}: paid ${r.paid_cents} + coupon ${r.reduction} over its fee ${fee}`,
    )
    rule(Number(r.coupons) <= 1, `stay ${r.id}: ${r.coupons} coupons`)
  }
  // A coupon is used once at most, and where the driver was told.
  for (const r of all(
    `SELECT ppc.coupon_id, count(*) AS n FROM provider_payment_coupons ppc JOIN provider_payments pp ON pp.id = ppc.payment_id
     WHERE pp.status = 'paid' GROUP BY ppc.coupon_id HAVING n > 1`,
  ))
    out.push(`coupon ${r.coupon_id} paid ${r.n} provider payments`)
  // An unused coupon joins to no stay and yields no row, so it fails the comparison just as a
  // coupon on the wrong stay does.
  for (const u of told.couponUsed)
    rule(
      one(
        'SELECT s.plate FROM coupons c JOIN stays s ON s.id = c.used_stay_id WHERE c.id = ?',
        u.couponId,
      ) === u.plate,
      `coupon ${u.couponId} is not on the stay of ${u.plate} it paid`,
    )
  // An exchange code gives its coupons once, to one driver.
  for (const r of all(
    `SELECT e.code, e.count, e.redeemed_by, (SELECT count(*) FROM coupons c WHERE c.exchange_code_id = e.id) AS n FROM exchange_codes e WHERE e.code LIKE 'SIM-%'`,
  ))
    rule(
      Number(r.n) === (r.redeemed_by === null ? 0 : Number(r.count)),
      `code ${r.code}: ${r.n} coupons for a count of ${r.count}`,
    )
  // Counts the drivers who were told they redeemed each code; more than one means two drivers were
  // promised the same coupons.
  const winners = new Map<string, number>()
  for (const x of told.redeemed) winners.set(x.code, (winners.get(x.code) ?? 0) + 1)
  for (const [code, n] of winners) rule(n === 1, `code ${code} redeemed ${n} times`)
  for (const x of told.redeemed)
    rule(
      Number(one('SELECT redeemed_by FROM exchange_codes WHERE code = ?', x.code)) === x.userId,
      `code ${x.code} not with its redeemer`,
    )
  return out
}

/**
 * `at` is an index from 0; the report adds 1 for the reader.
 */
interface Failure {
  at: number
  problems: string[]
}

/** Runs `list` in a fresh world; the first step after which a rule broke, if any. */
async function run(list: readonly Step[]): Promise<Failure | undefined> {
  // Only `Date` is faked. Real timers keep running, so the server and `fetch` are not held up. It
  // has to come before `world()`, so that the sandbox starts at the fixed time.
  vi.useFakeTimers({ toFake: ['Date'], now: START })
  plates = 0
  codes = 0
  const w = await world()
  try {
    const drivers = await setUp(w)
    const told: Told = {
      fees: new Map(),
      walletPaid: [],
      couponUsed: [],
      stopped: [],
      providerPaid: new Set(),
      providerCancelled: new Set(),
      paidButRefused: [],
      refundsTaken: [],
      bought: [],
      redeemed: [],
      reported: new Map(),
    }
    for (const [at, step] of list.entries()) {
      let found: string[]
      try {
        // If the step throws, the table checks are skipped and its message is the only finding
        // taken from the step itself.
        await act(w, drivers, told, step)
        found = problems(w, drivers, told)
      } catch (error) {
        found = [error instanceof Error ? error.message : String(error)]
      }
      // A failure the sandbox logged counts as a problem even when the books still hold. The run
      // ends at the first match, so reading the whole log each time reports nothing twice.
      const logged = w.log.lines.filter((l) => /^sandbox: .* failed/.test(l))
      if (logged.length > 0) found.push(...logged.map((l) => `${l.split('\n')[0]}`))
      if (found.length > 0) return { at, problems: found }
    }
    return undefined
  } finally {
    // Runs whether the sequence passes, fails or throws. Shrinking starts up to 80 more sandboxes,
    // and each must be closed before the next.
    await w.s.close()
    vi.useRealTimers()
  }
}

/** The failing run cut short: up to its failing step, then without whatever steps it fails without. */
async function shrink(list: readonly Step[], failure: Failure, budget = 80) {
  // Steps after the failing one never ran, so they are cut first.
  let best = list.slice(0, failure.at + 1)
  let problemsSeen = failure.problems
  for (
    let size = Math.max(1, Math.floor(best.length / 2));
    size >= 1 && budget > 0;
    size = Math.floor(size / 2)
  ) {
    // Removes blocks from the back to the front but never the last step, the one that broke the
    // rule. With 12 steps the block sizes are 6, 3 and 1; the first try drops indexes 5 to 10 and
    // keeps 11.
    for (let from = best.length - 1 - size; from >= 0 && budget > 0; from -= size) {
      const shorter = [...best.slice(0, from), ...best.slice(from + size)]
      budget--
      // Any broken rule counts, not only the one first seen, so the shortened run may fail for
      // another reason. The report therefore prints both sets of problems.
      const f = await run(shorter)
      if (f) {
        best = shorter.slice(0, f.at + 1)
        problemsSeen = f.problems
      }
    }
  }
  return { steps: best, problems: problemsSeen }
}

describe('money simulation', () => {
  const seeds =
    ONLY_SEED !== undefined ? [ONLY_SEED] : Array.from({ length: SEQUENCES }, (_, i) => FIRST_SEED + i)

  it(
    `keeps the books over ${seeds.length} seeded sequences of ${STEPS} steps`,
    { timeout: 120_000 },
    async () => {
      // The first seed that fails ends the test, as `expect.fail` throws; later seeds are not run.
      for (const seed of seeds) {
        const list = steps(seed, STEPS)
        const failure = await run(list)
        if (!failure) continue
        const short = await shrink(list, failure)
        const report = [
          `seed ${seed} broke the books at step ${failure.at + 1} of ${STEPS}:`,
          ...failure.problems.map((p) => `  ${p}`),
          `shortest failing run found (${short.steps.length} steps), breaking:`,
          ...short.problems.map((p) => `  ${p}`),
          ...short.steps.map((s, i) => `  ${i + 1}. ${describeStep(s)}`),
          `replay: MONEY_SIM_SEED=${seed} npx vitest run sandbox/money-simulation.test.ts`,
        ].join('\n')
        console.error(report)
        expect.fail(report)
      }
      // Reached only when every seed held, so the tally covers complete sequences and no shrinking
      // attempts.
      if (process.env.MONEY_SIM_TALLY)
        console.log(
          [...tally]
            .sort()
            .map(([k, n]) => `${k}: ${n}`)
            .join('\n'),
        )
    },
  )

  it('generates the same steps from the same seed', () => {
    expect(steps(FIRST_SEED, 40)).toEqual(steps(FIRST_SEED, 40))
    // Without this second check, a generator that ignored its seed would pass as well.
    expect(steps(FIRST_SEED, 40)).not.toEqual(steps(FIRST_SEED + 1, 40))
  })
})
