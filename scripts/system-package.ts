// Test set-up that a fresh Debian machine lacks (Chromium, PostgreSQL): found,
// installed from Debian's package when this account may do so, or else one
// line naming the command to run. The machine is reached only through the
// probes and the runner, so the decision can be tried without touching it.
import { spawnSync } from 'node:child_process';

export interface SystemNeed {
  /** Debian's package that provides it. */
  pkg: string;
  /** What is missing and for what, the start of every line shown: "Chromium is needed for the browser tests". */
  why: string;
  /** The way round an installation, shown in brackets: "or set CHROMIUM_PATH". */
  otherwise: string;
}

export interface MachineProbes {
  root(): boolean;
  passwordlessSudo(): boolean;
  aptGet(): boolean;
}

export interface Runner {
  /** Runs one command in the foreground and answers its exit status. */
  run(argv: string[]): number;
  say(line: string): void;
}

/** Thrown with the one line to show; callers print its message, never its stack. */
export class SetupError extends Error {}

type InstallPlan = { install: string[][] } | { stop: string };

function commandText(argv: string[]): string {
  return argv.join(' ');
}

function stopLine(need: SystemNeed, hint: string): string {
  return `${need.why}: ${hint} (${need.otherwise})`;
}

function suggestion(need: SystemNeed, root: boolean): string {
  return `${root ? '' : 'sudo '}apt-get install -y ${need.pkg}`;
}

function installPlan(need: SystemNeed, machine: MachineProbes): InstallPlan {
  if (!machine.aptGet()) return { stop: stopLine(need, `install Debian's \`${need.pkg}\` package or its equivalent for this system`) };
  // sudo resets the environment, so the front-end setting travels through env behind it.
  const prefix = machine.root() ? [] : machine.passwordlessSudo() ? ['sudo', '-n'] : null;
  if (!prefix) return { stop: stopLine(need, `run \`${suggestion(need, false)}\``) };
  const apt = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return {
    install: [
      [...apt, 'update'],
      [...apt, 'install', '-y', need.pkg],
    ],
  };
}

/** The path `find` answers, after installing the package when it answers nothing at first. */
export function ensureInstalled(need: SystemNeed, find: () => string | null, machine: MachineProbes, runner: Runner): string {
  const present = find();
  if (present) return present;
  const plan = installPlan(need, machine);
  if ('stop' in plan) throw new SetupError(plan.stop);
  runner.say(`${need.why}: installing Debian's ${need.pkg} package`);
  for (const argv of plan.install) {
    runner.say(`$ ${commandText(argv)}`);
    const status = runner.run(argv);
    if (status !== 0) {
      const retry = suggestion(need, argv[0] !== 'sudo');
      throw new SetupError(
        stopLine(need, `\`${commandText(argv)}\` failed with exit ${status} (its output is above); run \`${retry}\` once that is fixed`),
      );
    }
  }
  const installed = find();
  if (installed) return installed;
  throw new SetupError(stopLine(need, `the \`${need.pkg}\` package was installed but provides nothing usable here`));
}

export function onPath(name: string): string | null {
  const res = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
  return res.status === 0 ? res.stdout.trim() || null : null;
}

export const thisMachine: MachineProbes = {
  root: () => process.getuid?.() === 0,
  passwordlessSudo: () => onPath('sudo') !== null && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  aptGet: () => onPath('apt-get') !== null,
};

export const foreground: Runner = {
  run: (argv) => spawnSync(argv[0], argv.slice(1), { stdio: 'inherit' }).status ?? 1,
  say: (line) => console.log(line),
};

/** Answers what `work` answers; a SetupError ends the process with its one line instead. */
export function orStop<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (!(e instanceof SetupError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}
