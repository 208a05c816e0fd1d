// `npm run admin -- <command>` and `npx lanzhou-admin <command>`: the operator's command line.
import { runCli } from './program'
import { secretPrompt } from './secret'

const code = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
  askSecret: secretPrompt(process.stdin, process.stderr),
})
process.exitCode = code
// a prompt read from stdin: nothing more is read, and an open pipe must not keep the program alive
process.stdin.destroy()
