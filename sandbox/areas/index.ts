// Every area of the sandbox, in the order their tables are created and seeded.
import type { SandboxArea } from '../gateway'
import { systemArea } from './system'

export const areas: readonly SandboxArea[] = [systemArea]
