import type { HttpResponse, Platform } from '@/platform/types'
import { serverPaths } from '@contract/paths'
import { catalogueModule, type DeclaredPath, type ReplyAt, type SentAt, type UploadReply } from './api'
import { isSignedOut } from './response'
import { LOGIN_PAGE, NETWORK_TIMEOUT } from './settings'
import type { ConfigCache, ErrData } from './store'

/** The reply envelope. Endpoints the contract declares reply in their own typed form of it. */
export interface ApiResult<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export type Params = Record<string, unknown>

/** A path the contract does not declare. */
type Undeclared<P extends string> = P extends DeclaredPath ? never : P

export interface DeviceRecord {
  brand: string
  model: string
  deviceId: string
  platform: string
  osVersion: string
}

// A declared path gives the reply typed as the contract declares it and takes the query or body it
// declares; asking it with the wrong method does not compile. A path the contract does not declare
// gives a reply whose payload is unknown until a response helper reads it.
export interface RequestLayer {
  get<P extends DeclaredPath<'GET'>>(path: P, params?: SentAt<P>, contentType?: string): Promise<ReplyAt<P>>
  get<P extends string>(path: Undeclared<P>, params?: Params, contentType?: string): Promise<ApiResult>
  post<P extends DeclaredPath<'POST'>>(path: P, body?: SentAt<P>, contentType?: string): Promise<ReplyAt<P>>
  post<P extends string>(path: Undeclared<P>, body?: Params, contentType?: string): Promise<ApiResult>
  postJson<P extends DeclaredPath<'POST'>>(
    path: P,
    body?: SentAt<P>,
    contentType?: string,
  ): Promise<ReplyAt<P>>
  postJson<P extends string>(path: Undeclared<P>, body?: Params, contentType?: string): Promise<ApiResult>
  /** `fields` go into the form beside `groupId`, before the file. */
  upload(filePath: string, name?: string, fields?: Record<string, string>): Promise<UploadReply>
  config(key: string): unknown
}

export const SERVER_ERROR_TEXT = '服务器错误 请稍后再试'
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** The device record, built once from the system information and kept for the run. */
export function createDeviceHolder(platform: Platform) {
  let record: DeviceRecord | null = null
  return {
    getDeviceInfo(): DeviceRecord {
      if (!record) {
        const s = platform.system.info()
        record = {
          brand: s.brand,
          model: s.model,
          deviceId: s.deviceId,
          platform: s.platform,
          osVersion: s.osVersion,
        }
      }
      return record
    },
  }
}
export type DeviceHolder = ReturnType<typeof createDeviceHolder>

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

function encodeForm(fields: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

function lookup(source: Record<string, unknown> | undefined, pieces: string[]): unknown {
  if (!source) return undefined
  let value: unknown = source[pieces[0]]
  if (pieces.length >= 2) {
    value = value && typeof value === 'object' ? (value as Record<string, unknown>)[pieces[1]] : undefined
  }
  return value || undefined
}

export function createRequestLayer(deps: {
  platform: Platform
  apiHost: string
  device: DeviceHolder
  errdata: ErrData
  configCache: ConfigCache
  /** Told the Date header of every reply. */
  onReplyDate?: (date: string | undefined) => void
}): RequestLayer {
  const { platform, device, errdata, configCache } = deps
  const replyDate = (res: HttpResponse) => deps.onReplyDate?.(res.date)
  const catalogue = catalogueModule(deps.apiHost)
  let redirecting = false

  function config(key: string): unknown {
    const pieces = key.split('.')
    return lookup(catalogue, pieces) ?? lookup(configCache.get('web_config'), pieces)
  }

  const base = () => String(config('APIHOST') ?? '')

  function readToken(): string {
    try {
      const t = platform.storage.get('token')
      return typeof t === 'string' ? t : t ? String(t) : ''
    } catch {
      return ''
    }
  }

  function headers(contentType: string | undefined, token: string): Record<string, string> {
    const h: Record<string, string> = {}
    if (contentType) h['content-type'] = contentType
    if (token) h.Authorization = `Bearer ${token}`
    return h
  }

  // The one place a reply body becomes the type its endpoint declares: the app's own server answers
  // in the contract's shapes, and the response helpers read the platform's other documented ones.
  function replyStep(body: unknown): ApiResult {
    if (isSignedOut(body)) {
      if (!redirecting) {
        redirecting = true
        platform.nav.redirectTo(LOGIN_PAGE)
      }
    } else {
      redirecting = false
    }
    return body as ApiResult
  }

  function transportFailure(err: unknown): never {
    errdata.errlist(SERVER_ERROR_TEXT)
    throw err instanceof Error ? err : new Error(String(err))
  }

  function parseBody(text: string): unknown {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  async function send(
    method: 'GET' | 'POST',
    path: string,
    query: string,
    body: string | undefined,
    contentType: string,
    token: string,
  ): Promise<ApiResult> {
    let res
    try {
      res = await platform.http.request({
        url: base() + path + (query ? `${path.includes('?') ? '&' : '?'}${query}` : ''),
        method,
        headers: headers(contentType, token),
        body,
        timeout: NETWORK_TIMEOUT,
      })
    } catch (err) {
      transportFailure(err)
    }
    replyDate(res)
    return replyStep(parseBody(res.text))
  }

  const layer = {
    config,
    get(path: string, params: Params = {}, contentType = FORM) {
      const token = readToken()
      const sent = token ? Object.fromEntries(Object.entries(params).filter(([, v]) => !isEmpty(v))) : params
      return send('GET', path, encodeForm(sent), undefined, contentType, token)
    },
    post(path: string, body: Params = {}, contentType = FORM) {
      const fields = { ...body, ...device.getDeviceInfo() }
      return send('POST', path, '', encodeForm(fields), contentType, readToken())
    },
    postJson(path: string, body: Params = {}, contentType = JSON_TYPE) {
      const fields = { ...body, ...device.getDeviceInfo() }
      return send('POST', path, '', JSON.stringify(fields), contentType, readToken())
    },
    async upload(filePath: string, name = 'file', fields: Record<string, string> = {}) {
      let res
      try {
        res = await platform.http.upload({
          url: base() + serverPaths.upload,
          filePath,
          name,
          formData: { groupId: '0', ...fields },
          headers: { Authorization: `Bearer ${readToken()}` },
          timeout: NETWORK_TIMEOUT,
        })
      } catch (err) {
        transportFailure(err)
      }
      replyDate(res)
      let parsed: unknown
      try {
        parsed = JSON.parse(res.text)
      } catch {
        transportFailure(new Error('upload reply is not JSON'))
      }
      return replyStep(parsed)
    },
  }
  return layer as RequestLayer
}
