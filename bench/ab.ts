// Two builds side by side: the home tab's first goods on slow 4G at 4× CPU, on a first visit and again
// with the worker in charge, the builds taking turns run by run. This machine's speed drifts by a tenth
// within an hour (one build measured 990 ms and 1054 ms cold half an hour apart), so a figure of one
// bench run set against another's says little about a change; turns do. Figures are printed, never
// asserted. Usage: npx tsx bench/ab.ts <build folder> <other build folder> (BENCH_RUNS, 12 by default).
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, startService } from '../e2e/support'
import { firstVisit, HOME, HOME_GOODS } from './firstContent'
import { figures, median, THROTTLE } from './firstVisit'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
const folders = process.argv.slice(2)
if (folders.length !== 2) {
  console.error('usage: npx tsx bench/ab.ts <build folder> <other build folder>')
  process.exit(2)
}

const copies = folders.map((folder) => {
  const copy = mkdtempSync(join(tmpdir(), 'tessivo-ab-'))
  cpSync(folder, copy, { recursive: true })
  return copy
})
const services = await Promise.all(copies.map((DIST) => startService({ DIST })))
const browser = await launchBrowser()
const first: number[][] = [[], []]
const again: number[][] = [[], []]
try {
  for (let run = 0; run < RUNS; run++) {
    // who goes first alternates too: a run right after the other build's may find the machine warmer
    for (const side of run % 2 ? [1, 0] : [0, 1]) {
      const visit = await firstVisit(browser, services[side].base + '/h5/index.html#/' + HOME, HOME, HOME_GOODS, true)
      first[side].push(visit.first)
      again[side].push(visit.again ?? NaN)
    }
  }
} finally {
  await browser.close()
  await Promise.all(services.map((service) => service.stop()))
  copies.forEach((copy) => rmSync(copy, { recursive: true, force: true }))
}
console.log(`Home tab's first goods on slow 4G at ${THROTTLE}× CPU, the two builds taking turns, median of ${RUNS} [runs]:`)
folders.forEach((folder, side) => console.log(`  ${folder}\n    first visit ${figures(first[side])}\n    with the worker ${figures(again[side])}`))
const change = (values: number[][]) => {
  const difference = median(values[1]) - median(values[0])
  return `${difference >= 0 ? '+' : ''}${difference.toFixed(0)} ms`
}
console.log(`  the second against the first: first visit ${change(first)}, with the worker ${change(again)}`)
