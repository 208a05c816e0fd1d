// Housekeeping of the running server: expired sessions and spent payment-code reservations are
// deleted on a timer, so the tables do not grow with every sign-in.
import type { FastifyInstance } from 'fastify'

export function registerMaintenance(
  app: FastifyInstance,
  everyMs: number,
  tasks: Record<string, () => number>,
): void {
  let timer: NodeJS.Timeout | undefined
  const run = () => {
    for (const [name, task] of Object.entries(tasks)) {
      try {
        const n = task()
        if (n > 0) app.log.info({ task: name, deleted: n }, 'housekeeping')
      } catch (err) {
        app.log.error({ err, task: name }, 'housekeeping failed')
      }
    }
  }
  app.addHook('onReady', async () => {
    timer = setInterval(run, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
