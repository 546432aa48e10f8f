import type { Raw } from '../core/html';
import { homeHTML } from './home';

/** View name → content. A name outside the table shows home. */
export const VIEWS: Record<string, () => Raw> = {
  home: homeHTML,
};

export const viewHTML = (name: string): Raw => (VIEWS[name] || homeHTML)();
