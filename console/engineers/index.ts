// What other tabs use of the engineers tabs.
export { readEngineers } from './load';
