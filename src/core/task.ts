// One request as a page sends it: a busy flag that also guards against double taps, an optional
// loading indicator, the flag cleared on every outcome, and the refusal shown as a toast.
import { ref, type Ref } from 'vue'
import type { AppContext } from './context'
import type { ApiResult } from './request'
import { isOk, msgOr } from './response'

export interface TaskOptions {
  /** Indicator text while the request runs; none when absent. */
  loading?: string
  /** false: the indicator does not block touches (default true). */
  mask?: boolean
  /** Toast on a refusal: the reply's `msg`, else this text. No toast when absent. */
  refusal?: string
  /** Toast when the task is run again while busy; silent when absent. */
  busyText?: string
}

/** The payload a reply carries, as its endpoint declares it. */
export type DataIn<R> = R extends { data?: infer D } ? D : undefined

export type Outcome<R extends ApiResult<unknown> = ApiResult> =
  | { kind: 'ok'; reply: R; data: DataIn<R> | undefined }
  | { kind: 'refused'; reply: R; msg: string }
  | { kind: 'failed'; error: Error }
  | { kind: 'busy' }

export interface Task {
  /** True from the start of a run until its reply or transport failure. */
  busy: Ref<boolean>
  /** Sends the request unless one is under way (then answers `busy` and sends nothing). */
  run<R extends ApiResult<unknown>>(
    send: () => Promise<R>,
    override?: Partial<TaskOptions>,
  ): Promise<Outcome<R>>
}

/** The reply's `data` (undefined for a reply without one, or no reply at all). */
export const dataOf = <R extends ApiResult<unknown>>(reply: R) => reply?.data as DataIn<R> | undefined

export function createTask(ctx: Pick<AppContext, 'platform'>, options: TaskOptions = {}): Task {
  const busy = ref(false)
  const { ui } = ctx.platform

  async function run<R extends ApiResult<unknown>>(
    send: () => Promise<R>,
    override: Partial<TaskOptions> = {},
  ): Promise<Outcome<R>> {
    const o = { ...options, ...override }
    if (busy.value) {
      if (o.busyText) ui.toast({ title: o.busyText, icon: 'none' })
      return { kind: 'busy' }
    }
    busy.value = true
    if (o.loading) ui.showLoading({ title: o.loading, mask: o.mask !== false })
    let reply: R
    try {
      reply = await send()
    } catch (err) {
      // the request layer has already shown the transport failure
      return { kind: 'failed', error: err instanceof Error ? err : new Error(String(err)) }
    } finally {
      if (o.loading) ui.hideLoading()
      busy.value = false
    }
    if (isOk(reply)) return { kind: 'ok', reply, data: dataOf(reply) }
    const msg = msgOr(reply, o.refusal ?? '')
    if (o.refusal !== undefined && msg) ui.toast({ title: msg, icon: 'none' })
    return { kind: 'refused', reply, msg }
  }

  return { busy, run }
}
