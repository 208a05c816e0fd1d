// One camera scan at a time for the whole app: a second tap while the camera view is open (from
// the same button or another one) opens no second view.
import type { AppContext } from './context'

export type ScanOutcome =
  | { kind: 'ok'; content: string }
  /** the user closed the camera view */
  | { kind: 'cancelled' }
  /** the device has no camera interface */
  | { kind: 'unsupported' }
  | { kind: 'failed'; error: Error }
  /** a scan is under way: nothing was opened */
  | { kind: 'busy' }

const scanning = new WeakSet<object>()

export async function scanOnce(ctx: Pick<AppContext, 'platform'>): Promise<ScanOutcome> {
  const { platform } = ctx
  if (scanning.has(platform)) return { kind: 'busy' }
  scanning.add(platform)
  try {
    return { kind: 'ok', content: await platform.scanner.scanQr() }
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err))
    if (/cancel/i.test(error.message)) return { kind: 'cancelled' }
    if (/not supported/i.test(error.message)) return { kind: 'unsupported' }
    return { kind: 'failed', error }
  } finally {
    scanning.delete(platform)
  }
}
