// What the measured app opens: a signed-in driver and orders of its own, so that each pushed order
// page asks the sandbox for a real order and shows it.
import { createClock, createSession } from '../sandbox/db'
import { addStay, orderNoOf } from '../sandbox/areas/order'
import { defaultParkId } from '../sandbox/areas/park'
import { DEMO_DRIVER_PHONE, userIdByPhone } from '../sandbox/areas/wallet'
import type { SandboxDb } from '../sandbox/gateway'

export interface BenchWorld {
  /** The session the app acts for once it has started. */
  sessionToken: string
  /** One order per pushed page, each a stay still going on. */
  orderIds: string[]
}

export { SESSION_STORAGE_KEY } from './targets'

export function makeBenchWorld(db: SandboxDb, orders: number): BenchWorld {
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  const parkId = defaultParkId(db)
  if (userId === undefined || parkId === undefined) throw new Error('the sandbox has no demo driver or lot')
  const now = createClock(db).now()
  const orderIds = db.transaction(() =>
    Array.from({ length: orders }, (_, i) =>
      orderNoOf(
        db,
        addStay(
          db,
          {
            plate: `苏B9${String(i + 1).padStart(4, '0')}`,
            plateColor: 1,
            parkId,
            enteredAt: now - (30 + i) * 60_000,
          },
          now,
        ),
      ),
    ),
  )()
  return { sessionToken: createSession(db, userId), orderIds }
}
