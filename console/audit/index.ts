// What other tabs use of the audit tab.
export { loadAudit } from './load';
