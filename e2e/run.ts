// Runs the browser journeys against the built app and a fresh local service per journey file.
import { spawnSync } from 'node:child_process'
import { chromiumPath } from './support'

chromiumPath()
const result = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
