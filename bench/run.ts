// npm run bench: builds the app and reports its figures against the budgets. Parts can be run on
// their own: `npm run bench -- server photo` (or BENCH_PARTS=server,photo) runs only those of
// sizes, lighthouse, server, photo, captcha and memories.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureSizes } from './sizes'

const PARTS = ['sizes', 'lighthouse', 'server', 'photo', 'captcha', 'memories']
const wanted = (process.env.BENCH_PARTS?.split(',') ?? process.argv.slice(2))
  .map((p) => p.trim())
  .filter(Boolean)
for (const p of wanted)
  if (!PARTS.includes(p)) throw new Error(`unknown bench part ${p}; parts: ${PARTS.join(', ')}`)
const part = (name: string) => wanted.length === 0 || wanted.includes(name)

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const KB = 1024
const BUDGET = { signInJs: 60 * KB, signInCss: 40 * KB, routeChunk: 20 * KB }
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const mark = (n: number, budget: number) => (n <= budget ? 'ok' : 'OVER')

if (part('sizes') || part('lighthouse')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
}

if (part('sizes')) {
  const sizes = measureSizes(path.join(ROOT, 'dist'))

  console.log('\nFirst screen (sign-in), gzip')
  console.log(
    `  JS  ${kb(sizes.signIn.js).padStart(9)}  budget ${kb(BUDGET.signInJs)}  ${mark(sizes.signIn.js, BUDGET.signInJs)}`,
  )
  console.log(
    `  CSS ${kb(sizes.signIn.css).padStart(9)}  budget ${kb(BUDGET.signInCss)}  ${mark(sizes.signIn.css, BUDGET.signInCss)}`,
  )
  console.log(`\nEach route's own chunk, gzip (budget ${kb(BUDGET.routeChunk)})`)
  for (const r of sizes.routes) {
    console.log(
      `  ${r.route.padEnd(34)} JS ${kb(r.js).padStart(8)}  CSS ${kb(r.css).padStart(8)}  ${mark(r.js, BUDGET.routeChunk)}`,
    )
  }
  const over = [
    sizes.signIn.js > BUDGET.signInJs,
    sizes.signIn.css > BUDGET.signInCss,
    ...sizes.routes.map((r) => r.js > BUDGET.routeChunk),
  ].some(Boolean)
  if (over) process.exitCode = 1
}

if (part('lighthouse')) {
  const LIGHTHOUSE_BUDGET = 98
  console.log(`\nLighthouse mobile performance (budget ≥ ${LIGHTHOUSE_BUDGET})`)
  const { measureLighthouse } = await import('./lighthouse')
  for (const r of await measureLighthouse(ROOT)) {
    console.log(
      `  ${r.screen.padEnd(10)} ${String(r.score).padStart(4)}  ${r.score >= LIGHTHOUSE_BUDGET ? 'ok' : 'UNDER'}  ${r.checked}  (${r.metrics})`,
    )
    if (r.score < LIGHTHOUSE_BUDGET) process.exitCode = 1
  }
}

if (part('server')) {
  const { runServerBench } = await import('./server-bench')
  if (!(await runServerBench())) process.exitCode = 1
}

if (part('photo')) {
  // The photo pipeline in headless Chromium (design budget: median ≤ 200 ms, no main-thread task over 50 ms).
  const { measurePhoto, PHOTO_BUDGET } = await import('./photo')
  const photo = await measurePhoto()
  const photoOk = photo.medianMs <= PHOTO_BUDGET.medianMs && photo.longestTaskMs <= PHOTO_BUDGET.longTaskMs
  console.log(
    `\nPhoto pipeline, 12 MP camera JPEG (${kb(photo.inputBytes)}) to ${photo.output.width}×${photo.output.height} watermarked JPEG (${kb(photo.output.bytes)})`,
  )
  console.log(
    `  median ${photo.medianMs.toFixed(1)} ms (budget ${PHOTO_BUDGET.medianMs}), longest main-thread task ${photo.longestTaskMs.toFixed(0)} ms (budget ${PHOTO_BUDGET.longTaskMs})  ${photoOk ? 'ok' : 'OVER'}`,
  )
  if (!photoOk) process.exitCode = 1
}

if (part('captcha')) {
  // The click-word captcha against a script that taps dark blobs matching the public font's glyphs.
  const CAPTCHA_BUDGET = 0.05
  const { measureCaptchaSolver } = await import('./captcha-solver')
  const solver = await measureCaptchaSolver(200)
  console.log(
    `\nCaptcha against a template-matching script, ${solver.challenges} challenges (budget ≤ ${CAPTCHA_BUDGET * 100} %)`,
  )
  console.log(
    `  passed ${solver.passed} (${(solver.rate * 100).toFixed(1)} %), ${solver.msPerChallenge.toFixed(0)} ms per challenge  ${solver.rate <= CAPTCHA_BUDGET ? 'ok' : 'OVER'}`,
  )
  if (solver.rate > CAPTCHA_BUDGET) process.exitCode = 1
}

if (part('memories')) {
  // What each read the server remembers gains, with and without it (no budget: a memory that gains
  // nothing is a candidate to drop).
  const { measureMemories, formatMemoryGain } = await import('./memories')
  console.log('\nRemembered reads, with and without, back-to-back pairs (medians)')
  for (const g of await measureMemories()) console.log(formatMemoryGain(g).join('\n'))
}
