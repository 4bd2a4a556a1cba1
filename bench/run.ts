/**
 * Benchmarks: each compares our code with a bare baseline doing the same work on the same engine,
 * in the same run, and prints both medians with their ranges, and the ratio of each round with its
 * range. Nothing is asserted about time.
 * Add a benchmark by adding one entry to `benchmarks`; a `Report` measures and prints its own
 * figures where a single timed call does not fit (sizes, page loads).
 */
import { ratioSpread, spread } from './median';
import { localDbBenchmarks } from './localDb.bench';
import { offlineSetReport } from './offlineSet.bench';
import { photoRoadReport } from './photoRoad.bench';
import { replayBenchmark } from './replay.bench';
import { signInReport } from './signIn.bench';
import { saveWODataBenchmarks } from './saveWOData.bench';
import { webReport } from './web.bench';
import { writeCostBenchmarks } from './writeCost.bench';

export type Contender = {
  label: string;
  /** Brings the state back to where a round starts; not timed. */
  prepare?: () => unknown;
  run: () => unknown;
};

export type Benchmark = {
  name: string;
  rounds: number;
  setUp?: () => unknown;
  tearDown?: () => unknown;
  ours: Contender;
  baseline: Contender;
  /** The ratio we aim at, shown beside the figure, e.g. "2 or less". */
  goal?: string;
};

export type Report = {
  name: string;
  setUp?: () => unknown;
  tearDown?: () => unknown;
  report: () => Promise<void>;
};

const benchmarks: (Benchmark | Report)[] = [
  ...saveWODataBenchmarks,
  ...writeCostBenchmarks,
  ...localDbBenchmarks,
  replayBenchmark,
  offlineSetReport,
  photoRoadReport,
  webReport,
  // After the web report, so that it reuses that report's build.
  signInReport,
];

async function time(contender: Contender): Promise<number> {
  await contender.prepare?.();
  const start = process.hrtime.bigint();
  await contender.run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function runBenchmark(bench: Benchmark | Report): Promise<void> {
  try {
    // Inside: a set-up that fails half-way still stops what it started.
    await bench.setUp?.();
    if ('report' in bench) {
      console.log(bench.name);
      await bench.report();
      return;
    }
    // One warm-up round each, then alternate so that drift in the machine hits both alike.
    await time(bench.ours);
    await time(bench.baseline);
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < bench.rounds; i++) {
      ours.push(await time(bench.ours));
      baseline.push(await time(bench.baseline));
    }
    // Writes of one record take a fraction of a millisecond.
    const ms = (v: number) => v.toFixed(v < 10 ? 3 : 1);
    console.log(`${bench.name} (${bench.rounds} rounds; median, lowest–highest)`);
    console.log(`  ${bench.ours.label}: ${spread(ours, ms)} ms`);
    console.log(`  ${bench.baseline.label}: ${spread(baseline, ms)} ms`);
    console.log(
      `  ratio: ${ratioSpread(ours, baseline)}${bench.goal ? ` (goal ${bench.goal})` : ''}`,
    );
  } finally {
    await bench.tearDown?.();
  }
}

async function main() {
  // `npm run bench -- web sign-in` runs those whose names contain any of the words.
  const only = process.argv.slice(2);
  for (const bench of benchmarks) {
    if (!only.length || only.some((word) => bench.name.includes(word))) await runBenchmark(bench);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
