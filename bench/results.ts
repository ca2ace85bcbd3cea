import { appendFileSync } from 'node:fs';

/** Hands a figure to bench/run.mjs, which prints the table. */
export function report(name: string, figure: unknown): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, JSON.stringify({ name, figure }) + '\n');
  else process.stdout.write(`${name}: ${JSON.stringify(figure)}\n`);
}

export const quick = process.env.BENCH_QUICK === '1';

/** Milliseconds on a monotonic clock; Jest's React Native setup makes performance.now coarse. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Runs baseline and project in turn, swapping which goes first each round. */
export async function alternate(
  rounds: number,
  baseline: () => unknown,
  project: () => unknown,
): Promise<{ baseline: number[]; project: number[] }> {
  const samples = { baseline: [] as number[], project: [] as number[] };
  const timed = async (work: () => unknown) => {
    const start = nowMs();
    await work();
    return nowMs() - start;
  };
  for (let round = 0; round < rounds; round++) {
    if (round % 2) {
      samples.project.push(await timed(project));
      samples.baseline.push(await timed(baseline));
    } else {
      samples.baseline.push(await timed(baseline));
      samples.project.push(await timed(project));
    }
  }
  return samples;
}
