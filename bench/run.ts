// npm run bench: builds the app and reports its figures against the budgets. Parts can be run on
// their own: `npm run bench -- server photo` (or BENCH_PARTS=server,photo) runs only those of
// sizes, lighthouse, server, photo, captcha and memories.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const PARTS = ['sizes', 'lighthouse', 'server', 'photo', 'captcha', 'memories']
const wanted = (process.env.BENCH_PARTS?.split(',') ?? process.argv.slice(2))
  .map((p) => p.trim())
  .filter(Boolean)
for (const p of wanted)
  if (!PARTS.includes(p)) throw new Error(`unknown bench part ${p}; parts: ${PARTS.join(', ')}`)
const part = (name: string) => wanted.length === 0 || wanted.includes(name)

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const KB = 1024
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const mark = (within: boolean, over = 'OVER') => (within ? 'ok' : over)

if (part('sizes') || part('lighthouse')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
}

if (part('sizes')) {
  const { measureSizes, WINDOW_MS } = await import('./sizes')
  const BUDGET: Record<string, { js: number; css?: number }> = {
    'sign-in': { js: 45 * KB, css: 15 * KB },
    home: { js: 55 * KB },
  }
  const ROUTE_CHUNK = 20 * KB
  const sizes = await measureSizes(path.join(ROOT, 'dist'))
  console.log(`\nWhat each screen loads in its first ${WINDOW_MS / 1000} s in Chromium, gzip`)
  for (const s of sizes.screens) {
    const budget = BUDGET[s.screen]
    const jsOk = s.js <= budget.js
    const cssOk = budget.css === undefined || s.css <= budget.css
    console.log(
      `  ${s.screen.padEnd(8)} JS ${kb(s.js).padStart(8)} (budget ${kb(budget.js)}) ${mark(jsOk)}` +
        `   CSS ${kb(s.css).padStart(8)}${budget.css === undefined ? '' : ` (budget ${kb(budget.css)}) ${mark(cssOk)}`}` +
        `   ${s.files.length} files, fonts ${s.files.filter((f) => f.kind === 'font').length}`,
    )
    if (!jsOk || !cssOk) process.exitCode = 1
  }
  // the first screen's path: every file it fetches is worth its request (no empty style stubs,
  // no tiny chunks), and no font is fetched at all
  const signIn = sizes.screens.find((s) => s.screen === 'sign-in')!
  const fonts = signIn.files.filter((f) => f.kind === 'font')
  console.log(
    `  sign-in files under 1 KB: ${signIn.small.length ? signIn.small.map((f) => `${f.file} ${f.gzip} B`).join(', ') : 'none'}  ${mark(signIn.small.length === 0)}`,
  )
  console.log(
    `  sign-in fonts: ${fonts.length ? fonts.map((f) => f.file).join(', ') : 'none'}  ${mark(fonts.length === 0)}`,
  )
  if (signIn.small.length || fonts.length) process.exitCode = 1

  console.log(`\nEach route's own chunk, gzip (budget ${kb(ROUTE_CHUNK)})`)
  for (const r of sizes.routes) {
    console.log(
      `  ${r.route.padEnd(34)} JS ${kb(r.js).padStart(8)}  CSS ${kb(r.css).padStart(8)}  ${mark(r.js <= ROUTE_CHUNK)}`,
    )
    if (r.js > ROUTE_CHUNK) process.exitCode = 1
  }
}

if (part('lighthouse')) {
  const { measureLighthouse, LIGHTHOUSE_BUDGET, RUNS } = await import('./lighthouse')
  const B = LIGHTHOUSE_BUDGET
  console.log(
    `\nLighthouse mobile, median of ${RUNS} runs per route (budget: performance ≥ ${B.performance}, accessibility ≥ ${B.accessibility}, best practices ≥ ${B.bestPractices}; home total blocking time ≤ ${B.homeTbtMs} ms)`,
  )
  console.log(
    `  ${'route'.padEnd(30)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'bp'.padStart(4)}  ${'TBT'.padStart(6)}  ${'LCP'.padStart(6)}  checked`,
  )
  for (const r of await measureLighthouse(ROOT)) {
    const within =
      r.performance >= B.performance &&
      r.accessibility >= B.accessibility &&
      r.bestPractices >= B.bestPractices &&
      (r.route !== 'pages/index' || r.tbtMs <= B.homeTbtMs)
    console.log(
      `  ${r.route.padEnd(30)} ${String(r.performance).padStart(4)} ${String(r.accessibility).padStart(4)} ${String(r.bestPractices).padStart(4)}  ${`${Math.round(r.tbtMs)} ms`.padStart(6)}  ${`${(r.lcpMs / 1000).toFixed(1)} s`.padStart(6)}  ${r.checked}  ${mark(within, 'UNDER')}`,
    )
    for (const f of r.failures) console.log(`      ${f}`)
    if (!within) process.exitCode = 1
  }
}

if (part('server')) {
  const { runServerBench } = await import('./server-bench')
  if (!(await runServerBench())) process.exitCode = 1
  const { runEngineBench } = await import('./engines')
  await runEngineBench()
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
