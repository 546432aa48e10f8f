/*
 * Pins down the order lifecycle table: who may take a step, from which statuses, and where it
 * leads. Most cases run the list of status numbers through one predicate and compare what passes
 * with an exact list, so a status wrongly allowed fails as surely as one wrongly refused.
 * Permission and target are tested apart, because computing the next status checks neither the
 * caller nor the current status.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderStatus,
  QUOTE_LIFE_MS,
  assignable,
  canTake,
  chatOpen,
  mayAddPhotos,
  needsEngineer,
  photosOpen,
  quoteExpired,
  statusAfter,
  type OrderAction,
  type PhotoStage,
  type Standing,
} from './order-lifecycle';

/**
 * The expected lists below follow this order, since filter keeps it and toEqual compares position
 * by position.
 */
const ALL = [-1, 0, 1, 2, 3, 4, 5];

/**
 * The flags are independent, and a step reads just the one its party names. Claiming looks at
 * approvedEngineer, quoting at engineer, so another approved engineer can claim an order but not
 * quote on it.
 */
const WHO: Record<string, Standing> = {
  customer: { customer: true, engineer: false, approvedEngineer: false },
  'its engineer': { customer: false, engineer: true, approvedEngineer: true },
  'another engineer': { customer: false, engineer: false, approvedEngineer: true },
  'an engineer under review': { customer: false, engineer: false, approvedEngineer: false },
  // Filed the order under a second account that is an approved engineer: the customer's steps stay theirs.
  'a customer who is an engineer': { customer: true, engineer: false, approvedEngineer: true },
};

describe('the order lifecycle', () => {
  // Who takes which step from which statuses; an order waiting in the pool has no engineer yet.
  it.each<[OrderAction, string, number[]]>([
    ['claim', 'another engineer', [1]],
    ['claim', 'a customer who is an engineer', [1]],
    ['claim', 'customer', []],
    ['claim', 'an engineer under review', []],
    ['quote', 'its engineer', [2]],
    ['quote', 'another engineer', []],
    ['quote', 'customer', []],
    ['accept', 'customer', [3]],
    ['accept', 'its engineer', []],
    ['reject', 'customer', [3]],
    ['reject', 'its engineer', []],
    ['cancel', 'customer', [1, 2, 3]],
    ['cancel', 'its engineer', []],
    ['cancel', 'another engineer', []],
    ['complete', 'its engineer', [4]],
    ['complete', 'customer', []],
    ['review', 'customer', [5]],
    ['review', 'its engineer', []],
    ['rework', 'customer', [5]],
    ['rework', 'its engineer', []],
    ['rework', 'another engineer', []],
  ])('%s by %s from %j', (action, who, from) => {
    // A claim is refused once an engineer is assigned, so its rows need an order without one. With
    // quoteExpired left out, a quote at status 3 counts as still valid: accept is open there and
    // sending it again is not.
    const hasEngineer = action !== 'claim';
    const taken = ALL.filter((status) => canTake(action, { status, hasEngineer, reviewed: false }, WHO[who]));
    expect(taken).toEqual(from);
  });

  // The caller is the right party in these rows, so the refusal comes from the step's extra
  // condition. Without the flag in question the steps would be open at 1, 5 and 3.
  it.each<[string, OrderAction, { hasEngineer: boolean; reviewed: boolean; quoteExpired?: boolean }, Standing]>([
    ['an order another engineer took', 'claim', { hasEngineer: true, reviewed: false }, WHO['another engineer']],
    ['an order already reviewed', 'review', { hasEngineer: true, reviewed: true }, WHO.customer],
    ['a quote past its day', 'accept', { hasEngineer: true, reviewed: false, quoteExpired: true }, WHO.customer],
  ])('refuses %s', (_name, action, order, who) => {
    expect(ALL.filter((status) => canTake(action, { status, ...order }, who))).toEqual([]);
  });

  it('lets its engineer send a quote again once the customer let it expire, and not before', () => {
    const at = (quoteExpired: boolean) =>
      ALL.filter((status) => canTake('quote', { status, hasEngineer: true, reviewed: false, quoteExpired }, WHO['its engineer']));
    expect(at(false)).toEqual([2]);
    expect(at(true)).toEqual([2, 3]);
  });

  // The limit itself counts as expired: 86,399,999 ms is still valid, 86,400,000 is not.
  it.each([
    [0, false],
    [QUOTE_LIFE_MS - 1, false],
    [QUOTE_LIFE_MS, true],
  ])('counts a quote %i ms old as expired: %s', (age, expired) => {
    expect(quoteExpired(1_000_000, 1_000_000 + age)).toBe(expired);
    // A quote with no recorded sending time stays valid at the same ages.
    expect(quoteExpired(null, 1_000_000 + age)).toBe(false);
  });

  it.each([
    [false, -1],
    [true, 5],
  ])('cancels an order (a rework under way: %s) into %i', (reworking, to) => {
    // The reworking flag alone picks the target here; a finished review does not change it.
    expect(statusAfter('cancel', { status: 2, hasEngineer: true, reviewed: true, reworking })).toBe(to);
  });

  it.each<[OrderAction, boolean, number | null]>([
    ['claim', false, 2],
    ['quote', true, 3],
    ['accept', true, 4],
    ['reject', true, 2],
    ['cancel', true, -1],
    ['complete', true, 5],
    ['review', true, null],
    // Back to its engineer's diagnosis, or to the pool when the console closed it without one.
    ['rework', true, 2],
    ['rework', false, 1],
  ])('%s (engineer assigned: %s) leads to %j', (action, hasEngineer, to) => {
    // Status 5 serves all rows, even for claim, which starts from 1: statusAfter never looks at
    // the from list. A caller has to ask canTake first.
    expect(statusAfter(action, { status: 5, hasEngineer, reviewed: false })).toBe(to);
  });

  it.each<[PhotoStage, string, number[]]>([
    ['fault', 'customer', [1, 2, 3, 4]],
    ['fault', 'its engineer', []],
    ['quote', 'its engineer', [2, 3]],
    ['quote', 'customer', []],
    ['quote', 'another engineer', []],
    ['done', 'its engineer', [4, 5]],
    ['done', 'customer', []],
  ])('photos of the %s by %s at %j', (stage, who, at) => {
    // Party and status are separate checks and both must pass. The customer gets an empty list for
    // photos of the finished work although 4 and 5 are open for that stage.
    expect(ALL.filter((status) => mayAddPhotos(stage, WHO[who]) && photosOpen(stage, { status }))).toEqual(at);
  });

  it('opens the order chat once an engineer has the order, until it is cancelled', () => {
    // Status 0 passes too, because the rule asks for an engineer and a status other than
    // cancelled, nothing more.
    expect(ALL.filter((status) => chatOpen({ status, hasEngineer: true }))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(ALL.filter((status) => chatOpen({ status, hasEngineer: false }))).toEqual([]);
  });

  it('lets the console assign an engineer until the order is dispatched, and never to a cancelled one', () => {
    expect(ALL.filter((status) => assignable({ status }))).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, { status: number; hasEngineer: boolean }, number[]]>([
    ['a waiting order', { status: OrderStatus.triaged, hasEngineer: false }, [2, 3, 4]],
    ['an order at diagnosis without one', { status: OrderStatus.diagnosing, hasEngineer: false }, [3, 4]],
    ['an order with its engineer', { status: OrderStatus.triaged, hasEngineer: true }, []],
  ])('asks the console to name an engineer when it sets a working status on %s', (_name, order, statuses) => {
    // Setting the status an order already has asks for nothing, so the second row leaves out 2.
    // Statuses 0, 1, 5 and -1 are not working ones and need no engineer.
    expect(ALL.filter((status) => needsEngineer(order, status))).toEqual(statuses);
  });
});
