#!/usr/bin/env node
// The operator's command line (server/cli), run from its TypeScript source.
import { register } from 'tsx/esm/api'

register()
await import('../server/cli/main.ts')
