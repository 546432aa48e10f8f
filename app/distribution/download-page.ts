// The downloads, loaded on first use: the page, the package sheets, copying
// links, the install offer and the update check on demand.
export { distributionActions as actions } from './actions';
export { downloadHTML } from './page';
