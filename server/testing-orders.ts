// Orders for API tests: the body the wizard posts to file one, and the whole
// record `insertOrder` takes. Each test overrides what it looks at.
import type { NewOrder } from './orders/repo';

/** A ticket as the wizard posts it to `/api/orders`: a server with a memory fault, a visit in Beijing. */
export const ticketBody = (over: Record<string, unknown> = {}) => ({
  device: 'server',
  model: 'PowerEdge R740',
  symptoms: ['ECC 报错'],
  urgency: 'P2',
  mode: '工程师上门',
  city: '北京',
  area: '海淀区',
  phone: '13900001111',
  ...over,
});

/** The same kind of order as `insertOrder` files it, every field given. */
export const newOrder = (over: Partial<NewOrder> = {}): NewOrder => ({
  device: 'server',
  model: 'R740',
  sn: '',
  symptoms: ['ECC 报错'],
  desc: '',
  urgency: 'P2',
  mode: '工程师上门',
  city: '北京',
  area: '',
  phone: '13900001111',
  preferId: null,
  ...over,
});
