/*
 * Compares the action table with the actions that the features really export, in both directions,
 * because the names of lazily loaded features are listed by hand. Each feature is loaded for real,
 * so a renamed action shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { chatActions } from '../chat/actions';
import { deviceActions } from '../tickets/devices';
import { ordersActions } from '../tickets/orders';
import { navActions } from '../ui/nav';
import { resetActions } from '../ui/reset';
import { directoryActions } from '../workbench/directory';
import { ACTIONS } from './actions';
import { accountPages, downloadPage, orderChatPage, ticketPage, toolboxPage, wizardPage, workbenchPage } from './features';

const LAZY = { accountPages, downloadPage, orderChatPage, ticketPage, toolboxPage, wizardPage, workbenchPage };

describe('the action table', () => {
  it.each(Object.entries(LAZY))('names every action of %s, the feature loaded on first use', async (_, f) => {
    const m = (await f.load()) as { actions: Record<string, unknown> };
    // Collects names instead of asserting one by one, so a failure prints every missing action.
    const missing = Object.keys(m.actions).filter((name) => !(name in ACTIONS));
    expect(missing).toEqual([]);
  });

  it('names no action that neither the first screen nor a feature has', async () => {
    // These tables are spread into ACTIONS whole, so their names match by construction; a stray
    // name can come only from the hand-written lists.
    const known = new Set([
      ...Object.keys({ ...navActions, ...resetActions, ...chatActions, ...ordersActions, ...directoryActions, ...deviceActions }),
    ]);
    for (const f of Object.values(LAZY)) for (const name of Object.keys(((await f.load()) as { actions: object }).actions)) known.add(name);
    expect(Object.keys(ACTIONS).filter((name) => !known.has(name))).toEqual([]);
  });
});
