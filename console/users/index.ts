// What other tabs use of the users tab.
export { openUserDetail } from './actions';
