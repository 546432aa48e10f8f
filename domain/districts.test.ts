/*
 * Checks the lookup that tells whether an area text names a district of a city other than the
 * chosen one, then the district table behind it.
 */
import { describe, expect, it } from 'vitest';
import { CITIES } from './catalogue';
import { DISTRICTS, areaProblem } from './districts';

describe('an area against the districts of its city', () => {
  it.each([
    ['北京', '海淀区中关村', null],
    ['北京', '朝阳', null],
    ['成都', '高新区天府三街', null],
    ['北京', '', null],
    ['北京', '上海浦东新区张江', '浦东新区在上海，不在北京：请先切换城市'],
    ['广州', '南山区科技园', '南山区在深圳，不在广州：请先切换城市'],
    // A district of its own city comes first, whatever else the text names.
    ['南京', '鼓楼区长安区路', null],
  ])('%s with "%s": %s', (city, area, problem) => {
    expect(areaProblem(city, area)).toBe(problem);
  });

  it('knows the districts of every city served, each listed once', () => {
    for (const city of CITIES) {
      // A city missing from the table becomes an empty list, so the length check fails under its
      // name instead of the loop throwing.
      const list = DISTRICTS[city] ?? [];
      expect(list.length, city).toBeGreaterThan(5);
      expect(new Set(list).size, city).toBe(list.length);
    }
  });
});
