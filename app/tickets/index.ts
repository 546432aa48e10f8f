// What other features take from the tickets: an order's backend address, the
// read back of this device's anonymous orders, who may do what with an order,
// and the order an account's status link waits to open after its login.
// Only first-screen modules: the first screen imports this file, and whatever
// module it names would move into the first screen's file.
export { orderPath, restoreAnonymousOrders } from './orders';
export { isApprovedEngineer, warrantyLive } from './viewer';
export { linkOrderNo, linkedOrderNo, openKeyedLink, openLinkedOrder } from './linked';
