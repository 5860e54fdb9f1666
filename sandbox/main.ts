// Starts the sandbox: `tsx sandbox/main.ts` (HOST, PORT, SANDBOX_DB, SANDBOX_DIST).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { baseUrl, readSandboxConfig } from './config'
import { createSandbox } from './server'
import { readAppLinks } from './app-links'
import { DEMO_DRIVERS } from './areas/account'

async function main() {
  const config = readSandboxConfig(process.env)
  // A database file needs its folder to exist before the sandbox opens it, while ':memory:' has
  // none. With `recursive`, a folder that is already there is no error.
  if (config.db !== ':memory:') mkdirSync(dirname(config.db), { recursive: true })
  const sandbox = createSandbox({
    db: config.db,
    distDir: config.distDir,
    appLinks: readAppLinks(process.env),
    sessions: config.sessions,
  })
  // The URL printed below takes its port from the address `listen` resolves to, not from
  // `config.port`.
  const address = await sandbox.listen(config.port, config.host)
  console.log(`Tidelane sandbox: ${baseUrl(config.host, address.port)}`)
  for (const { phone, password, nickName } of DEMO_DRIVERS) {
    console.log(`  demo driver ${nickName}: phone ${phone}, password ${password}`)
  }

  // Both signals share this flag, so a SIGTERM that follows a SIGINT also counts as the second
  // one.
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means "now".
    if (stopping) process.exit(1)
    stopping = true
    console.log(`Tidelane sandbox: ${signal}, stopping`)
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Tidelane sandbox: could not stop cleanly', error)
        process.exit(1)
      },
    )
  }
  // Registered only once the sandbox listens: a signal during start-up still gets Node's default
  // and ends the process at once.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('Tidelane sandbox: could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
