// The browser suite as a busy machine runs it: on two cores only, beside four
// processes that keep those cores at full load. A page or a test that only
// works when the machine has time to spare fails here. The hogs are stopped
// however the run ends, and the suite's exit code is this script's.
//
//   npm run test:e2e:busy                     two of the cores this process may use
//   E2E_BUSY_CPUS=6,7 npm run test:e2e:busy   these two
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

const HOGS = 4;

/** The CPUs this process may run on, from the kernel's own list ("0-3,8,10-11"). */
export function allowedCpus(status: string): number[] {
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1].trim() ?? '';
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The two CPUs to run on: the ones asked for, else the last two this process may use. */
export function pickCpus(asked: string | undefined, allowed: number[]): string {
  if (asked) return asked;
  if (allowed.length < 2) throw new Error('the busy run needs two CPUs; this process may use ' + allowed.length);
  return allowed.slice(-2).join(',');
}

// A hog spins and looks up every tenth of a second whether the script that started it is still there,
// so it stops even when the script itself was killed without a chance to stop it.
const HOG = `const parent = process.ppid; for (;;) { const end = Date.now() + 100; while (Date.now() < end); if (process.ppid !== parent) process.exit(0); }`;

/** Runs a command to its end; answers its exit code (1 when a signal ended it). */
const finished = (child: ChildProcess): Promise<number> =>
  new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });

async function run(): Promise<number> {
  const build = await finished(spawn('npm', ['run', 'build'], { stdio: 'inherit' }));
  if (build !== 0) return build;

  const cpus = pickCpus(process.env.E2E_BUSY_CPUS, allowedCpus(readFileSync('/proc/self/status', 'utf8')));
  const hogs: ChildProcess[] = [];
  const running: { suite?: ChildProcess } = {};
  const stopAll = () => {
    for (const hog of hogs) if (hog.exitCode === null && hog.signalCode === null) hog.kill('SIGKILL');
    // The suite runs in a process group of its own (npx, vitest, its workers and their browsers): stopped whole,
    // also what of it outlived its first process.
    const { suite } = running;
    if (suite?.pid) {
      try {
        process.kill(-suite.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      stopAll();
      process.exit(130);
    });

  for (let i = 0; i < HOGS; i++) hogs.push(spawn('taskset', ['-c', cpus, process.execPath, '-e', HOG], { stdio: 'ignore' }));
  console.log(`browser suite on CPUs ${cpus} beside ${HOGS} processes at full load`);
  const started = Date.now();
  const suite = (running.suite = spawn(
    'taskset',
    ['-c', cpus, 'npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      detached: true,
    },
  ));
  try {
    return await finished(suite);
  } finally {
    stopAll();
    console.log(`busy run took ${Math.round((Date.now() - started) / 1000)} s`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await run();
