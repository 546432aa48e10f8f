// The downloads, loaded on first use: the page, the package sheets, copying
// links, the install offer and the update check on demand.
// Shares the first screen's file rather than copying parts of it (see page.ts).
import '../page';
export { distributionActions as actions } from './actions';
export { downloadHTML } from './page';
