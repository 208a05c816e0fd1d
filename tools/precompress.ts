/*
 * Once a production build has written its files, walks the output folder and stores two compressed
 * copies of each larger text asset. The folder is taken from the resolved config, which Vite hands
 * over before the bundle closes.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|wasm)$/

/** Writes .br and .gz beside every text asset of the build, so the server can send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = path.join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (COMPRESSIBLE.test(name) && statSync(file).size > 1024) {
            const data = readFileSync(file)
            writeFileSync(
              `${file}.br`,
              brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            )
            writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}
