/*
 * Checks on plain strings and arrays how the kernel's CPU list is expanded and how two CPUs are
 * picked from it; no process is started.
 */
import { describe, expect, it } from 'vitest';
import { allowedCpus, pickCpus } from './e2e-busy';

describe('the CPUs of the busy browser run', () => {
  it.each([
    ['0-14', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ['3', [3]],
    ['0-1,4,6-7', [0, 1, 4, 6, 7]],
  ])('reads the kernel list %s', (list, cpus) => {
    // The neighbouring lines start much alike; only the one ending in _list may be read.
    expect(allowedCpus(`Name:\tnode\nCpus_allowed:\tffff\nCpus_allowed_list:\t${list}\nMems_allowed:\t1\n`)).toEqual(cpus);
  });

  it('takes the two asked for, else the last two allowed, and refuses a single one', () => {
    expect(pickCpus('6,7', [0, 1, 2])).toBe('6,7');
    expect(pickCpus(undefined, [0, 1, 4, 6, 7])).toBe('6,7');
    expect(() => pickCpus(undefined, [3])).toThrow('two CPUs');
  });
});
