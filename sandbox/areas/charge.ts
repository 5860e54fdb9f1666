// Charging: stations with their guns and prices (see ./stations), charging sessions that draw
// energy with the clock and settle once, and the charging orders and payments they leave.
import type { Handlers, SandboxArea, SeedContext } from '../gateway'
import { STATIONS_SCHEMA } from '../db'
import { seedStations } from './stations'

export const handlers = {} satisfies Partial<Handlers>

function seed({ db }: SeedContext): void {
  seedStations(db)
}

export const chargeArea: SandboxArea = {
  name: 'charge',
  handlers,
  schema: [...STATIONS_SCHEMA],
  seed,
}
