// The accessibility check of the browser tests: axe-core on the page as it
// stands, failing on every violation of impact serious or critical.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const BLOCKING = new Set(['serious', 'critical']);

/** One line per failing rule: its id, impact, and the first few elements it names. */
export interface AxeFinding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations of the page (or of the part `include` selects). */
export async function seriousAxe(page: Page, include?: string): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
}

/** Fails the test with the rules and elements at fault; `context` names the screen in the message. */
export async function expectNoSeriousAxe(page: Page, context?: string): Promise<void> {
  const found = await seriousAxe(page);
  expect(found, `axe on ${context ?? page.url()}`).toEqual([]);
}
