// npm run bench: builds the app and reports its figures against the budgets.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureSizes } from './sizes'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const KB = 1024
const BUDGET = { signInJs: 60 * KB, signInCss: 40 * KB, routeChunk: 20 * KB }
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const mark = (n: number, budget: number) => (n <= budget ? 'ok' : 'OVER')

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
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

const LIGHTHOUSE_BUDGET = 98
console.log(`\nLighthouse mobile performance (budget ≥ ${LIGHTHOUSE_BUDGET})`)
const { measureLighthouse } = await import('./lighthouse')
for (const r of await measureLighthouse(ROOT)) {
  console.log(
    `  ${r.screen.padEnd(10)} ${String(r.score).padStart(4)}  ${r.score >= LIGHTHOUSE_BUDGET ? 'ok' : 'UNDER'}  (${r.metrics})`,
  )
  if (r.score < LIGHTHOUSE_BUDGET) process.exitCode = 1
}
