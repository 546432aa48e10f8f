// For tests only: a small seeded random source (mulberry32), so a drawing or
// a set of pictures comes out the same on every run and every machine.
import type { Random } from './sketch';

export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return (lo, hi) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return lo + (((t ^ (t >>> 14)) >>> 0) / 4294967296) * (hi - lo);
  };
}
