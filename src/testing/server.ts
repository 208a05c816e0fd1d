// Page models against the real server, below the browser: the app's HTTP goes to the server's
// `app.inject` (built in-process on a temporary database), so a model test runs the app's request
// layer, the routes, the rules and the SQL together. Scripted replies (createTestApp's `serve`) stay
// for what a real server cannot produce: out-of-order replies, transport failures, 401 bursts.
import type { Server } from '../../server/app'
import { DEMO_PASSWORD, passCaptcha, signIn, testServer } from '../../server/testing/server'
import type { HttpRequest, HttpResponse, HttpUpload } from '@/platform/types'
import { createTestApp, TEST_API } from './app'

export { DEMO_PASSWORD }

/** The app's requests to `base` (the test API host) answered by the server in this process. */
export function injectHttp(server: Server, base = TEST_API) {
  const pathOf = (url: string) => {
    if (!url.startsWith(base)) throw new Error(`request outside the test API: ${url}`)
    return new URL(url).pathname + new URL(url).search
  }
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const res = await server.app.inject({
      method: req.method,
      url: pathOf(req.url),
      headers: req.headers,
      payload: req.body,
    })
    return { status: res.statusCode, text: res.body }
  }
}

/** Uploads of the files a test put in `files` (by the local path the app hands over). */
export function injectUpload(server: Server, files: Map<string, Blob & { name?: string }>, base = TEST_API) {
  return async (req: HttpUpload): Promise<HttpResponse> => {
    const file = files.get(req.filePath)
    if (!file) throw new Error(`no test file at ${req.filePath}`)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    form.append(req.name, file, file.name ?? 'file')
    // let the platform's own encoder write the multipart body
    const encoded = new Request('http://multipart.test/', { method: 'POST', body: form })
    const res = await server.app.inject({
      method: 'POST',
      url: new URL(req.url).pathname,
      headers: { ...req.headers, 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    if (!req.url.startsWith(base)) throw new Error(`upload outside the test API: ${req.url}`)
    return { status: res.statusCode, text: res.body }
  }
}

export type ServerTestApp = ReturnType<typeof createTestApp> & {
  server: Server
  files: Map<string, Blob & { name?: string }>
  /** Signs `mobile` in on the server (choosing `shopId` for an account of several hotels) and stores the session. */
  signIn(mobile: string, shopId?: number): Promise<string>
  /** A captcha passed on the server, as the captcha pop-up hands it to the page. */
  captcha(): Promise<{ captchaVerification: string }>
  close(): Promise<void>
}

/** A fresh server on a temporary database and an app context whose HTTP reaches it. */
export async function createServerTestApp(
  options: Parameters<typeof createTestApp>[0] = {},
): Promise<ServerTestApp> {
  const server = await testServer()
  const app = createTestApp(options)
  const files = new Map<string, Blob & { name?: string }>()
  app.fake.onHttp = injectHttp(server)
  app.fake.onUpload = injectUpload(server, files)
  return {
    ...app,
    server,
    files,
    async signIn(mobile, shopId) {
      const token = await signIn(server, mobile, shopId)
      app.fake.store.set('token', token)
      return token
    },
    captcha: async () => ({ captchaVerification: await passCaptcha(server) }),
    close: () => server.close(),
  }
}
