// Small timing helpers for the benchmarks: run a task repeatedly for a while and report a rate.
export interface Rate {
  label: string;
  opsPerSecond: number;
}

export function measure(label: string, task: () => void, minMillis = 1000): Rate {
  task(); // warm-up
  let runs = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    task();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMillis);
  return { label, opsPerSecond: (runs * 1000) / elapsed };
}

/**
 * Rates of tasks measured in alternating rounds (A, B, A, B, …), each the median of its rounds, so
 * that no task gets the quieter heap or machine of its own stretch of the run.
 */
export function measureAlternating(
  tasks: ReadonlyArray<readonly [label: string, task: () => void]>,
  rounds = 9,
  roundMillis = 250,
): Rate[] {
  const perRound = tasks.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    tasks.forEach(([label, task], i) => perRound[i]!.push(measure(label, task, roundMillis).opsPerSecond));
  }
  return tasks.map(([label], i) => ({ label, opsPerSecond: median(perRound[i]!) }));
}

/** `measure` for a task that finishes when its promise does. */
export async function measureAsync(label: string, task: () => Promise<unknown>, minMillis = 1000): Promise<Rate> {
  await task(); // warm-up
  let runs = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    await task();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMillis);
  return { label, opsPerSecond: (runs * 1000) / elapsed };
}

/** `measureAlternating` for tasks that finish when their promises do. */
export async function measureAlternatingAsync(
  tasks: ReadonlyArray<readonly [label: string, task: () => Promise<unknown>]>,
  rounds = 9,
  roundMillis = 250,
): Promise<Rate[]> {
  const perRound = tasks.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, [label, task]] of tasks.entries()) perRound[i]!.push((await measureAsync(label, task, roundMillis)).opsPerSecond);
  }
  return tasks.map(([label], i) => ({ label, opsPerSecond: median(perRound[i]!) }));
}

/** Prints rates, each with its ratio to the first (the baseline). */
export function report(unit: string, rates: Rate[], scale = 1): void {
  const base = rates[0]?.opsPerSecond ?? 1;
  for (const rate of rates) {
    const value = (rate.opsPerSecond * scale).toFixed(1);
    const ratio = (rate.opsPerSecond / base).toFixed(2);
    console.log(`${rate.label.padEnd(40)} ${value.padStart(10)} ${unit}   x${ratio}`);
  }
}

export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Milliseconds of one load: until its first bytes arrived, and until all had. */
export interface FirstAndAll {
  first: number;
  all: number;
}

/** Prints the medians of loads timed each way, each with its ratios to the first way's (the baseline). */
export function reportFirstAndAll(ways: ReadonlyArray<readonly [label: string, runs: readonly FirstAndAll[]]>): void {
  const [, baseline] = ways[0]!;
  const baseFirst = median(baseline.map((run) => run.first));
  const baseAll = median(baseline.map((run) => run.all));
  for (const [label, runs] of ways) {
    const first = median(runs.map((run) => run.first));
    const all = median(runs.map((run) => run.all));
    console.log(
      `${label.padEnd(48)} first bytes ${first.toFixed(1).padStart(7)} ms   x${(first / baseFirst).toFixed(2)}   ` +
        `all ${all.toFixed(1).padStart(7)} ms   x${(all / baseAll).toFixed(2)}`,
    );
  }
}

/** A goal on a ratio to a named baseline: at least or at most `bound` times it. */
export type Goal = { atLeast: number } | { atMost: number };

/** Prints one goal row: the ratio beside its baseline's name, the goal, and whether it is met. */
export function reportGoal(label: string, ratio: number, baseline: string, goal: Goal): void {
  const met = 'atLeast' in goal ? ratio >= goal.atLeast : ratio <= goal.atMost;
  const bound = 'atLeast' in goal ? `≥ x${goal.atLeast.toFixed(2)}` : `≤ x${goal.atMost.toFixed(2)}`;
  console.log(`goal: ${label.padEnd(48)} x${ratio.toFixed(2)} of ${baseline}   (goal ${bound}: ${met ? 'met' : 'MISSED'})`);
}
