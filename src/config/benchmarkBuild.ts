/**
 * The benchmarks' web build (EXPO_PUBLIC_BENCHMARK_BUILD=1, inlined when it is built) runs without
 * the waits the app keeps on purpose, so that work done during a wait is timed rather than hidden
 * by it. Every other build, and every test, keeps them.
 */
const benchmarkBuild = process.env.EXPO_PUBLIC_BENCHMARK_BUILD === '1';

/** `ms`, or 0 in the benchmarks' build. */
export const keptWait = (ms: number) => (benchmarkBuild ? 0 : ms);
