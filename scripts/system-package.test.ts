/*
 * Runs the install decision against a pretend machine, so no real command is started and no
 * package is installed. Each trial sets what the probes answer, what the search finds and how the
 * commands exit. One shared log records probes, shown lines and commands in order, and the cases
 * compare that log, the path found or the message of the stop.
 */
import { describe, expect, it } from 'vitest';
import { SetupError, ensureInstalled, type MachineProbes, type SystemNeed } from './system-package';

const NEED: SystemNeed = { pkg: 'chromium', why: 'Chromium is needed for the browser tests', otherwise: 'or set CHROMIUM_PATH' };
const APT = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

/**
 * One pretend machine and how its commands turn out; a probe not listed in machine answers false.
 */
interface Trial {
  machine: Partial<Record<keyof MachineProbes, boolean>>;
  /** What find() answers before and after the commands ran. */
  before?: string | null;
  /**
   * Left out, it counts as null: the commands ran and still nothing is found.
   */
  after?: string | null;
  /** Exit status per command, in order; missing ones succeed. */
  statuses?: number[];
}

/** Runs the decision against a pretend machine; `log` holds what was shown ("say") and run ("run"), in order. */
function attempt(trial: Trial): { log: string[]; path?: string; stop?: string } {
  const log: string[] = [];
  // Picks the exit status of the next command and also switches find() from before to after.
  let ran = 0;
  const probe = (name: keyof MachineProbes) => () => {
    log.push(`probe ${name}`);
    return trial.machine[name] ?? false;
  };
  const machine: MachineProbes = { root: probe('root'), passwordlessSudo: probe('passwordlessSudo'), aptGet: probe('aptGet') };
  // The switch comes with the first command, whether or not it succeeded.
  const find = () => (ran > 0 ? (trial.after ?? null) : (trial.before ?? null));
  const runner = {
    run: (argv: string[]) => {
      log.push(`run ${argv.join(' ')}`);
      // Read before the count goes up: with [0, 100] the update succeeds and the install fails.
      const status = trial.statuses?.[ran] ?? 0;
      ran++;
      return status;
    },
    say: (line: string) => log.push(`say ${line}`),
  };
  try {
    return { log, path: ensureInstalled(NEED, find, machine, runner) };
  } catch (e) {
    // Only the expected stop becomes a result; any other error still fails the test.
    if (!(e instanceof SetupError)) throw e;
    return { log, stop: e.message };
  }
}

/**
 * The commands alone, with the leading 'run ' cut off.
 */
const ran = (log: string[]) => log.filter((l) => l.startsWith('run ')).map((l) => l.slice(4));

describe('installing what the tests need', () => {
  it('uses what is there without asking the machine anything', () => {
    // The empty log proves that not even a probe was asked.
    expect(attempt({ machine: { root: true, aptGet: true }, before: '/usr/bin/chromium' })).toEqual({ log: [], path: '/usr/bin/chromium' });
  });

  it.each([
    ['as root', { root: true, aptGet: true }, []],
    ['through password-less sudo', { passwordlessSudo: true, aptGet: true }, ['sudo', '-n']],
  ])('installs %s: update, then the package, each command shown before it runs', (_, machine, prefix) => {
    const { log, path } = attempt({ machine, after: '/usr/bin/chromium' });
    expect(path).toBe('/usr/bin/chromium');
    const update = [...prefix, ...APT, 'update'].join(' ');
    const install = [...prefix, ...APT, 'install', '-y', 'chromium'].join(' ');
    // Probes are dropped here, so the case does not depend on which are asked or in what order.
    expect(log.filter((l) => !l.startsWith('probe '))).toEqual([
      "say Chromium is needed for the browser tests: installing Debian's chromium package",
      `say $ ${update}`,
      `run ${update}`,
      `say $ ${install}`,
      `run ${install}`,
    ]);
  });

  // The last value of each case is how many commands ran before the stop: 1 when the update fails,
  // since the install is then not tried, and 2 when the install itself was reached.
  it.each([
    [
      'neither root nor password-less sudo',
      { machine: { aptGet: true } },
      'Chromium is needed for the browser tests: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH)',
      0,
    ],
    [
      'no apt-get on the machine, even as root',
      { machine: { root: true } },
      "Chromium is needed for the browser tests: install Debian's `chromium` package or its equivalent for this system (or set CHROMIUM_PATH)",
      0,
    ],
    [
      'the package index cannot be fetched',
      { machine: { root: true, aptGet: true }, statuses: [100] },
      'Chromium is needed for the browser tests: `env DEBIAN_FRONTEND=noninteractive apt-get update` failed with exit 100 (its output is above); run `apt-get install -y chromium` once that is fixed (or set CHROMIUM_PATH)',
      1,
    ],
    [
      'the installation through sudo fails',
      { machine: { passwordlessSudo: true, aptGet: true }, statuses: [0, 100] },
      'Chromium is needed for the browser tests: `sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium` failed with exit 100 (its output is above); run `sudo apt-get install -y chromium` once that is fixed (or set CHROMIUM_PATH)',
      2,
    ],
    [
      'the package installs but still nothing is found',
      { machine: { root: true, aptGet: true }, after: null },
      'Chromium is needed for the browser tests: the `chromium` package was installed but provides nothing usable here (or set CHROMIUM_PATH)',
      2,
    ],
  ])('stops with one line when %s', (_, trial, line, commands) => {
    const { log, stop } = attempt(trial);
    // If a path had been found instead, stop would be undefined and this would fail.
    expect(stop).toBe(line);
    expect(stop).not.toMatch(/\n/);
    expect(ran(log)).toHaveLength(commands);
  });
});
