/*
 * Sends requests and multipart uploads through fetch, both under withTimeout, which supplies the
 * abort signal and turns the Response into status, text and date. An HTTP error status resolves
 * like any other.
 */
import type { HttpApi, HttpResponse } from '../types'
import { resolveLocalFile } from './files'

async function withTimeout(
  timeout: number,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('request:fail timeout')), timeout)
  try {
    const res = await run(controller.signal)
    // The body is awaited inside the try, so the timer is still armed while it streams; returning
    // the bare promise would clear it too early.
    return { status: res.status, text: await res.text(), date: res.headers.get('date') ?? undefined }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpApi {
  return {
    request({ url, method, headers, body, timeout }) {
      return withTimeout(timeout, (signal) => fetch(url, { method, headers, body, signal }))
    },
    upload({ url, filePath, name, formData, headers, timeout }) {
      return withTimeout(timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(formData)) form.append(k, v)
        const file = await resolveLocalFile(filePath)
        form.append(name, file.blob, file.name)
        return fetch(url, { method: 'POST', headers, body: form, signal })
      })
    },
  }
}
