// The road test: `npm run chaos -- --runs 2000 --seed N` drives seeds N, N+1, … through
// random roads against in-process simulators and prints each failing seed with how to replay it.
//   --runs R      how many seeds (36)          --seed N     the first seed (1)
//   --lanes L     roads at once, each on a simulator of its own (18)
//   --verbose     the steps of each failing road   --steps   the steps of every road
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startSim, type Running } from '../sim/testing';
import { setConsoleLogging } from '../src/platform/log';
import { runRoad, type RoadResult } from './chaos/road';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '36' },
    seed: { type: 'string', default: '1' },
    lanes: { type: 'string', default: '18' },
    verbose: { type: 'boolean', default: false },
    steps: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
const first = Number(values.seed);
const lanes = Math.max(1, Math.min(Number(values.lanes), runs));
if (![runs, first, lanes].every(Number.isSafeInteger) || runs < 1) {
  console.error('usage: npm run chaos -- --runs R --seed N [--lanes L] [--verbose]');
  process.exit(2);
}

setConsoleLogging(false);
const started = performance.now();
const results: RoadResult[] = [];
let next = 0;

async function lane(): Promise<void> {
  const running: Running = await startSim({ logger: false });
  try {
    while (next < runs) {
      const seed = first + next++;
      await running.control('reset', {});
      await running.control('requests', undefined, 'DELETE');
      const result = await runRoad(seed, running);
      results.push(result);
      if (values.steps) printSteps(result);
      if (result.violations.length > 0) report(result);
    }
  } finally {
    await running.close();
  }
}

function printSteps(result: RoadResult): void {
  console.log(`--- seed ${result.seed}: ${result.steps.length} steps`);
  for (const step of result.steps) console.log(`    ${step}`);
}

function report(result: RoadResult): void {
  console.log(`\nFAILED seed ${result.seed}`);
  for (const v of result.violations) console.log(`  ✗ ${v.invariant}\n      ${v.detail}`);
  if (values.verbose && !values.steps) printSteps(result);
  console.log(`  replay: npm run chaos -- --seed ${result.seed} --runs 1 --verbose`);
}

await Promise.all(Array.from({ length: lanes }, lane));

const failed = results.filter((r) => r.violations.length > 0);
const byInvariant = new Map<string, number[]>();
for (const r of failed) {
  for (const invariant of new Set(r.violations.map((v) => v.invariant))) {
    byInvariant.set(invariant, [...(byInvariant.get(invariant) ?? []), r.seed]);
  }
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`\n${runs} roads from seed ${first} in ${seconds} s: ${failed.length} failed`);
for (const [invariant, seeds] of byInvariant) {
  const sorted = seeds.sort((a, b) => a - b);
  const shown = sorted.slice(0, 12).join(', ') + (sorted.length > 12 ? ', …' : '');
  console.log(`  ${sorted.length} × ${invariant}\n      first seed ${sorted[0]}; seeds ${shown}`);
}
process.exit(failed.length > 0 ? 1 : 0);
