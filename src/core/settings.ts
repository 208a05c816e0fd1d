// App-wide settings fixed at build time.

export const APP_NAME = '岚舟商家'
export const ENTRY_PAGE = 'pages/index'
export const LOGIN_PAGE = '/pages/login/login'
export const NETWORK_TIMEOUT = 60000

/** The installed version code of a version name: major × 100 + minor × 10 + patch ("1.0.12" -> 112). */
export function versionCode(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((n) => Number.parseInt(n, 10) || 0)
  return major * 100 + minor * 10 + patch
}
/** From package.json, through the build. */
export const APP_VERSION = { name: __APP_VERSION__, code: versionCode(__APP_VERSION__) }

/** Public web site behind the privacy prompt's links. */
export const SITE_HOST: string = __SITE_HOST__
/** Host of the platform's mini-program site that charging-device codes carry. */
export const MINI_HOST: string = __MINI_HOST__

export const privacyLinks = {
  service: `${SITE_HOST}/#/pagesMe/public/xieyi?code=service`,
  privacy: `${SITE_HOST}/#/pagesMe/public/xieyi?code=privacy`,
}

/** The API base address: the build setting APIHOST, else the page's origin followed by "/prod-api". */
export function resolveApiHost(configured: string, origin: string): string {
  const base = configured.trim() || `${origin}/prod-api`
  return base.replace(/\/+$/, '')
}
