// Servers a bench runs in Node processes of their own, as they run beside the app: the site on
// its machine, the host in its own process. Sharing the bench's thread would add their work to
// every figure measured there.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ChildServer<Info> {
  /** What the child printed once it listened. */
  info: Info;
  close(): Promise<void>;
}

/** Starts `script` (a module beside this one) in a Node process of its own and waits for its first line, a JSON value. */
export async function startChildServer<Info>(script: string, args: readonly string[] = []): Promise<ChildServer<Info>> {
  // BENCH_CPU_PROFILE_DIR=folder: each child writes its CPU profile there when it ends.
  const profileDir = process.env['BENCH_CPU_PROFILE_DIR'];
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', new URL(script, import.meta.url).pathname, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code} before it listened`)));
  });
  lines.close();
  return {
    info: JSON.parse(first) as Info,
    // The child ends once its input does, so it never outlives the bench.
    close: async () => {
      child.stdin.end();
      await ended;
    },
  };
}

/** In the child: prints `info` for its parent, then runs `close` and ends once the parent's pipe closes. */
export function announceToParent(info: unknown, close: () => Promise<void>): void {
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => void close().finally(() => process.exit(0)));
}
