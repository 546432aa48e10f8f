// Features reached only by a tap live in files of their own, loaded on first
// use; the first screen carries only what it shows. A name in the action
// table, the views or the input routes stays put whether its code has loaded
// or not: a lazy entry loads its feature first, then does what it always did.
import { html, type Raw } from '../../lib/html';
import type { Action, ActionTable, InputRoute } from './dispatch';
import { NET } from '../net/net';
import { toast } from './toast';

export interface Feature<M> {
  /** The module, once it has loaded. */
  readonly mod: M | undefined;
  /** Loads the module once. A failed load is not remembered, so the next use tries again. */
  load(): Promise<M>;
}

export function feature<M>(importer: () => Promise<M>): Feature<M> {
  let mod: M | undefined;
  let pending: Promise<M> | null = null;
  return {
    get mod() {
      return mod;
    },
    load() {
      if (mod) return Promise.resolve(mod);
      pending ??= importer().then(
        (m) => (mod = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

export const LOAD_FAILED = '加载失败，请检查网络后重试';
/** A file of the page that did not load while the backend answers: a server fault or files a new release replaced. */
export const FILE_FAILED = '页面文件没有加载成功，请刷新页面后重试';

/** The feature's module, loading it when needed; a load that fails is told to the user and yields nothing. */
export async function ready<M>(f: Feature<M>): Promise<M | undefined> {
  if (f.mod) return f.mod;
  try {
    return await f.load();
  } catch {
    // The browser does not say why a module failed; the backend being reachable says it was not the network.
    toast(NET.online === true ? FILE_FAILED : LOAD_FAILED);
    return undefined;
  }
}

/**
 * Entries for the named actions of a feature. Once the feature has loaded an
 * action runs at once, in the same turn as the click, as it would without the
 * split (a sheet opens, a dialog asks before anything else happens).
 */
export function lazyActions<M>(f: Feature<M>, table: (m: M) => ActionTable, names: readonly string[]): ActionTable {
  const out: ActionTable = {};
  for (const name of names) {
    const run: Action = (arg, el, ev) => {
      if (f.mod) return table(f.mod)[name]?.(arg, el, ev);
      return ready(f).then((m) => (m ? table(m)[name]?.(arg, el, ev) : undefined));
    };
    out[name] = run;
  }
  return out;
}

/**
 * An input route of a feature. Typing only happens in a field the feature
 * drew, so before it has loaded the route takes nothing and the next one is asked.
 */
export function lazyInput<M>(f: Feature<M>, route: (m: M) => InputRoute): InputRoute {
  return {
    match: (name) => !!f.mod && route(f.mod).match(name),
    handle: (name, value, el) => {
      if (f.mod) route(f.mod).handle(name, value, el);
    },
  };
}

/** A view whose content needs a feature; `needs` names it while it has not loaded. */
export interface View {
  (): Raw;
  needs?: () => Feature<unknown> | null;
}

export function lazyView<M>(f: Feature<M>, content: (m: M) => Raw): View {
  // Never painted empty: the repaint waits for `needs` first.
  const view: View = () => (f.mod ? content(f.mod) : html``);
  view.needs = () => (f.mod ? null : f);
  return view;
}
