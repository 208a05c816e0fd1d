// Starts the local platform server: settings from the environment, data kept in DATA_DIR; the
// demo hotels on an empty store unless DEMO=off.
import { buildServer } from './app'
import { getMeta } from './db/database'
import { startMessage } from './startMessage'
import { resolveSettings, SettingsError, settingsFromEnv } from './settings'

async function main(): Promise<void> {
  const settings = resolveSettings(settingsFromEnv(process.env))
  const server = await buildServer({
    settings,
    dataDir: settings.dataDir,
    staticDir: process.env.STATIC_DIR || undefined,
    seed: settings.demo,
    logger: { level: settings.logLevel },
  })
  const address = await server.app.listen({ port: settings.port, host: settings.host })

  // Keep "today" supplied with demo orders while the server runs across the day.
  const topUp = setInterval(() => server.services.demo.topUp(), 10 * 60_000)
  topUp.unref()

  const hotels = server.services.hotels.list().length
  console.log(
    startMessage(settings, address, { hotels, demo: getMeta(server.db, 'seed:accounts') !== undefined }),
  )

  const stop = async (signal: string) => {
    server.app.log.info({ signal }, 'stopping')
    clearInterval(topUp)
    await server.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exit(1)
})
