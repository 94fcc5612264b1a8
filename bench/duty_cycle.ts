// Slows a process and every process it starts by letting them run only a share of each short
// period: stopped (SIGSTOP) for the rest of it, then let go on (SIGCONT). Every thread of them is
// slowed alike, whatever else loads the machine. Run as a process of its own, so its timing does
// not wait on the bench's event loop:
//   node --import tsx bench/duty_cycle.ts ROOT_PID RUN_MILLIS STOP_MILLIS
// It lets them all go on and ends once its input closes.
import { readdirSync, readFileSync } from 'node:fs';

const [root, runMillis, stopMillis] = process.argv.slice(2).map(Number) as [number, number, number];
/** Periods between two looks for processes started meanwhile. */
const RESCAN_PERIODS = 25;
const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Sleeps `millis` without the event loop's timer granularity. */
const sleep = (millis: number) => Atomics.wait(sleeper, 0, 0, millis);

/** `root` and every process below it, from each process's parent in /proc. */
function tree(): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'latin1');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (name) state ppid …": the name may hold spaces and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  for (let queue = [root]; queue.length > 0; ) {
    const pid = queue.pop()!;
    found.push(pid);
    queue = queue.concat(children.get(pid) ?? []);
  }
  return found;
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // ended meanwhile
    }
  }
}

let ended = false;
process.stdin.resume();
process.stdin.once('end', () => (ended = true));
let pids = tree();
// The cycle yields to the event loop once a period, so the end of its input is heard.
const period = (count: number) => {
  if (ended || !pids.includes(root)) {
    signal(pids, 'SIGCONT');
    process.exit(0);
  }
  if (count % RESCAN_PERIODS === 0) pids = tree();
  signal(pids, 'SIGSTOP');
  sleep(stopMillis);
  signal(pids, 'SIGCONT');
  sleep(runMillis);
  setImmediate(() => period(count + 1));
};
period(1);
