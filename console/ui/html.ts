// The console builds its markup with the main page's `html` tag: every
// interpolated value is escaped unless it is already markup (a Raw), so
// escaping what the backend sends is the default.
import { Raw } from '../../lib/html';

export { Raw, esc, html, join } from '../../lib/html';

export const EMPTY = new Raw('');
