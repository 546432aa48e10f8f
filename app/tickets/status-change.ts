// The one way an order's status change is sent, for the workbench's code
// loaded on first use. Not in index.ts: it is no first-screen module.
export { orderAction } from './order-actions';
