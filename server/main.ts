// Starts the local platform server: settings from the environment, data kept in DATA_DIR.
import { buildServer } from './app'
import { DEMO_ACCOUNTS, DEMO_SHOPS } from './db/seed'
import { resolveSettings, SettingsError, settingsFromEnv } from './settings'

const ROLE_LABELS: Record<string, string> = {
  boss: '老板',
  manager: '经理',
  receptionist: '前台',
  room: '客房',
}

async function main(): Promise<void> {
  const settings = resolveSettings(settingsFromEnv(process.env))
  const server = await buildServer({
    settings,
    dataDir: settings.dataDir,
    staticDir: process.env.STATIC_DIR || undefined,
    logger: { level: settings.logLevel },
  })
  const address = await server.app.listen({ port: settings.port, host: settings.host })

  // Keep "today" supplied with demo orders while the server runs across the day.
  const topUp = setInterval(() => server.services.demo.topUp(), 10 * 60_000)
  topUp.unref()

  const shopName = (id: number) => DEMO_SHOPS.find((s) => s.id === id)?.name ?? String(id)
  const lines = [
    '',
    `岚舟商家 local platform server: ${address}`,
    `  API:  ${address}/prod-api`,
    `  data: ${settings.dataDir}`,
    '',
    `Demo accounts (password "${settings.demoPassword}" unless DEMO_PASSWORD was different when the data folder was created):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.mobile}  ${a.realName.padEnd(3, '　')}  ` +
        a.memberships
          .map(
            ([shop, roles]) =>
              `${shopName(shop)}(${roles
                .split(',')
                .map((r) => ROLE_LABELS[r] ?? r)
                .join('/')})`,
          )
          .join('，'),
    ),
    '',
    `交易密码 of the demo hotels: "${settings.demoTradePassword}" (unless DEMO_TRADE_PASSWORD was different when the data folder was created)`,
    '',
  ]
  console.log(lines.join('\n'))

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
