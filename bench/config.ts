// Run options: --quick (one round, short runs) and --only=1,6.
const args = process.argv.slice(2);

export const quick = args.includes('--quick');
export const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
export const ROUNDS = quick ? 1 : 3;
export const WARM_S = quick ? 1 : 3;
export const MEASURE_S = quick ? 3 : 10;

export interface Row {
  id: string;
  name: string;
  value: string;
  target: string;
  /** Null for a row that only tells where time goes (the cost table). */
  ok: boolean | null;
}

export const rows: Row[] = [];

export function printTable(out: (line: string) => void = console.log): void {
  const w = [3, 44, 58, 26];
  const line = (c: string[]) => c.map((s, i) => s.padEnd(w[i])).join(' | ');
  out(line(['#', 'benchmark', 'measured', 'target']) + ' | met');
  out(w.map((n) => '-'.repeat(n)).join('-|-') + '-|----');
  for (const r of rows) out(line([r.id, r.name, r.value, r.target]) + ` | ${r.ok === null ? '' : r.ok ? 'yes' : 'NO'}`);
}
