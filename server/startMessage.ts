// What `npm start` prints once the server listens: where it is, and how to sign in. On an empty
// platform (started with DEMO=off and nothing set up yet) it says how to add a hotel and its boss.
import { DEMO_ACCOUNTS, DEMO_SHOPS } from './demo/demoData'
import type { Settings } from './settings'

const ROLE_LABELS: Record<string, string> = {
  boss: '老板',
  manager: '经理',
  receptionist: '前台',
  room: '客房',
}

export function startMessage(
  settings: Settings,
  address: string,
  store: { hotels: number; demo: boolean },
): string {
  const lines = [
    '',
    `岚舟商家 local platform server: ${address}`,
    `  API:  ${address}/prod-api`,
    `  data: ${settings.dataDir}`,
    ...(settings.databaseUrl ? [`  database: ${withoutPassword(settings.databaseUrl)}`] : []),
    '',
  ]
  if (store.demo) lines.push(...demoLines(settings))
  if (!store.hotels)
    lines.push(
      "The platform is empty: no hotel yet. Set one up with the operator's command line, for example:",
      '  npm run admin -- hotel add --name "岚舟·湖畔酒店" --phone 0571-88880000',
      '  npm run admin -- staff add 1 --mobile 13900000001 --name 林岚 --roles boss',
      'The second prints the boss\'s one-time password. "npm run admin -- --help" lists every command;',
      '"npm run admin -- demo add" adds the demo hotels instead.',
      '',
    )
  return lines.join('\n')
}

/** The address of the database as it may be printed: its password left out. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(an address that does not parse)'
  }
}

function demoLines(settings: Settings): string[] {
  const shopName = (id: number) => DEMO_SHOPS.find((s) => s.id === id)?.name ?? String(id)
  return [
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
}
