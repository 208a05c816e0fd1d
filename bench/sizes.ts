// Gzip sizes of what the sign-in screen loads and of each route's own chunk, from the build manifest.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

const gz = (dist: string, file: string) => gzipSync(readFileSync(path.join(dist, file))).length

/** Files loaded by a chunk and its static imports. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

export interface SizeReport {
  signIn: { js: number; css: number }
  routes: { route: string; js: number; css: number }[]
}

export function measureSizes(dist: string): SizeReport {
  const manifest: Manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const signInKeys = new Set([
    ...closure(manifest, entry),
    ...closure(manifest, 'src/pages/login/login/LoginPage.vue'),
  ])
  let js = 0
  let css = 0
  for (const key of signInKeys) {
    js += gz(dist, manifest[key].file)
    for (const c of manifest[key].css ?? []) css += gz(dist, c)
  }
  const routes = Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && key.startsWith('src/pages/'))
    .map(([key, c]) => ({
      route: key.replace(/^src\//, '').replace(/\/[A-Za-z]+Page\.vue$/, ''),
      js: gz(dist, c.file),
      css: (c.css ?? []).reduce((n, f) => n + gz(dist, f), 0),
    }))
  return { signIn: { js, css }, routes }
}
