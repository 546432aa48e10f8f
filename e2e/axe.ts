// axe-core in the real browser: what a page shows must hold no violation of
// impact serious or critical. Usable on any page of the site.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { animationsDone } from './harness';

export interface AxeScope {
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /** Parts left out, e.g. a third party's frame. */
  exclude?: string[];
}

const SEVERE = new Set(['serious', 'critical']);

/** One line per rule: its id, impact, what it asks and the first few elements that break it. */
export const describeViolations = (found: Result[]): string =>
  found
    .map((v) => {
      const where = v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` → ${n.failureSummary.split('\n').slice(1).join('; ').trim()}` : ''}`);
      return `- ${v.id} (${v.impact}): ${v.help}\n    ${where.join('\n    ')}${v.nodes.length > 5 ? `\n    … ${v.nodes.length - 5} more` : ''}`;
    })
    .join('\n');

/**
 * The serious and critical violations on the page as it stands. The target
 * size rule of WCAG 2.2 (24 × 24 px or enough space around) is off in axe by
 * default and is turned on here.
 */
export async function severeViolations(page: Page, scope: AxeScope = {}): Promise<Result[]> {
  // What the page is still fading or sliding in (a toast, a sheet) is judged as
  // it ends up: halfway through, its colours are a blend that nobody reads.
  await animationsDone(page);
  let builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  if (scope.include) builder = builder.include(scope.include);
  for (const part of scope.exclude ?? []) builder = builder.exclude(part);
  const { violations } = await builder.analyze();
  return violations.filter((v) => SEVERE.has(v.impact ?? ''));
}

/** Fails with the list of serious and critical violations, naming the view (`what`) they were found on. */
export async function expectAccessible(page: Page, what: string, scope: AxeScope = {}): Promise<void> {
  const found = await severeViolations(page, scope);
  if (found.length)
    throw new Error(`${what}: ${found.length} serious or critical accessibility violation(s)\n${describeViolations(found)}`);
}
