// One log line per request, written when the reply has gone out (Fastify's own request logging
// writes two: one on arrival and one on completion, each with the full request and reply).
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// A guest-pay address is the key to an unpaid order: it never goes into the log.
const SECRET_PATHS = /(\/guest-pay\/)[^/?#]+/g

/** The request's address as it may be logged. */
export const loggableUrl = (url: string): string =>
  url.includes('/guest-pay/') ? url.replace(SECRET_PATHS, '$1***') : url

export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}
