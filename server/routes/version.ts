// Serves:
//   GET  /api/version/checkUpdate      the newer app version, if any (no session needed)
//   GET  /api/version/package/:name    its package file
import type { FastifyInstance } from 'fastify'
import { checkUpdate, versionPackage } from '../../contract/home'
import { serverPaths } from '../../contract/paths'
import { PUBLIC } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { PublicUrl } from '../context'
import type { VersionRepository } from '../repositories/versions'
import { packagesDir } from '../services/versions'
import { sendStoredFile } from './files'

/**
 * Registers both routes as public: the check looks up a newer version and hands out a link, and
 * the second route serves the file that link names.
 */
export function versionRoutes(
  app: FastifyInstance,
  deps: { versions: VersionRepository; filesDir: string; publicUrl: PublicUrl },
): void {
  // Asked by the app without a session, straight after launch.
  route(app, checkUpdate, { config: { access: PUBLIC } }, async (request) => {
    const { appType, appChannel, localCode } = request.query
    const v = deps.versions.newerThan(appType, appChannel, localCode)
    // Having nothing newer is a successful answer with versionInfo null, not an error.
    if (!v) return ok({ hasUpdate: false, versionInfo: null }, '当前已是最新版本')
    // The link joins the package route's path and the stored file name, so that name comes back as
    // the name parameter below. Hash and size come from the same version row, so they must
    // describe exactly the file stored under that name.
    return ok(
      {
        hasUpdate: true,
        versionInfo: {
          versionName: v.versionName,
          versionCode: v.versionCode,
          updateDesc: v.updateDesc,
          isForce: v.isForce,
          downloadUrl: deps.publicUrl(request, serverPaths.versionPackage + v.fileName),
          sha256: v.sha256,
          size: v.size,
        },
      },
      '发现新版本',
    )
  })

  // Replies may be cached for 86400 seconds, one day, so a file replaced under the same name can
  // still reach clients in its old form for that long.
  route(app, versionPackage, { config: { access: PUBLIC } }, async (request, reply) =>
    sendStoredFile(reply, packagesDir(deps.filesDir), request.params.name, {
      'content-disposition': `attachment; filename="${request.params.name}"`,
      'cache-control': 'public, max-age=86400',
    }),
  )
}
