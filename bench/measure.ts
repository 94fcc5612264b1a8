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

/** Prints rates, each with its ratio to the first (the baseline). */
export function report(unit: string, rates: Rate[], scale = 1): void {
  const base = rates[0]?.opsPerSecond ?? 1;
  for (const rate of rates) {
    const value = (rate.opsPerSecond * scale).toFixed(1);
    const ratio = (rate.opsPerSecond / base).toFixed(2);
    console.log(`${rate.label.padEnd(40)} ${value.padStart(10)} ${unit}   x${ratio}`);
  }
}
