// App versions offered for update (not hotel data: every hotel's app asks the same).
import type { Statement } from '../db/database'
import type { DB } from '../db/database'

export interface OfferedVersion {
  versionCode: number
  versionName: string
  updateDesc: string
  /** 1 when this version or any skipped one between the installed and this is forced. */
  isForce: number
  fileName: string
  sha256: string
  size: number
}

export class VersionRepository {
  private readonly newestStmt: Statement<
    [{ appType: number; appChannel: number; localCode: number }],
    OfferedVersion
  >

  constructor(db: DB) {
    // Forced when any version in between is forced: skipping it must not skip the force.
    this.newestStmt = db.prepare(
      `SELECT version_code AS versionCode, version_name AS versionName, update_desc AS updateDesc,
              file_name AS fileName, sha256, size,
              (SELECT MAX(is_force) FROM app_versions b
                WHERE b.app_type = a.app_type AND b.app_channel = a.app_channel AND b.version_code > @localCode) AS isForce
         FROM app_versions a
        WHERE app_type = @appType AND app_channel = @appChannel AND version_code > @localCode
        ORDER BY version_code DESC LIMIT 1`,
    )
  }

  /** The newest version above the installed one, or undefined when it is the newest. */
  newerThan(appType: number, appChannel: number, localCode: number): OfferedVersion | undefined {
    const v = this.newestStmt.get({ appType, appChannel, localCode })
    return v && { ...v, isForce: v.isForce ? 1 : 0 }
  }
}
