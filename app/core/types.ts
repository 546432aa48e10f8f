// Records as the backend hands them to the page. Fields may be missing:
// every reader supplies its own default.

import type { QuotePart } from '../../domain/quote';

export type { QuotePart };

export interface Quote {
  fee: number;
  labor: number;
  parts: QuotePart[];
  partTotal?: number;
  total: number;
  saving: number;
  note?: string;
  createdAt: number;
}

export interface WarrantyItem {
  name: string;
  lifetime: boolean;
  endAt?: number;
  warranty: string;
}

export interface Warranty {
  lifetime: boolean;
  /** End of the parts warranty; absent when no part carries a timed one. */
  endAt?: number;
  months?: number;
  /** When the order leaves warranty: the later end of the parts and the service warranty. */
  untilAt?: number;
  serviceEndAt?: number;
  items?: WarrantyItem[];
}

export interface Review {
  rating: number;
  tags: string[];
  text: string;
  at: number;
}

export interface Order {
  id: string;
  no: string;
  status: number;
  device: string;
  model?: string;
  sn?: string;
  symptoms?: string[];
  desc?: string;
  urgency?: string;
  mode?: string;
  city?: string;
  area?: string;
  phone?: string;
  userId?: string;
  anon?: boolean;
  ownerName?: string;
  masterId?: string;
  masterName?: string;
  crossCity?: boolean;
  preferName?: string;
  /** Until when an order that names an engineer is offered to that engineer alone. */
  preferUntil?: number;
  /** Held for the named engineer at the answer's time (status 1 only); absent when the answer does not say. */
  preferHeld?: boolean;
  createdAt?: number;
  log?: (number | null)[];
  cancelledAt?: number;
  quote?: Quote;
  lastReject?: { reason: string };
  record?: { action?: string; replaced?: string[]; next?: string };
  warranty?: Warranty;
  reworkCount?: number;
  reworkAt?: number;
  reworkReason?: string;
  reworkFree?: boolean;
  reworkWarranty?: string;
  review?: Review;
  chatAt?: number;
  /** Signed addresses of the order's photos by step, for those who may see them. */
  photos?: OrderPhotos;
}

export interface OrderPhotos {
  fault?: string[];
  quote?: string[];
  done?: string[];
}

export interface User {
  id: string;
  name: string;
  phone?: string;
  /** 'user' or 'engineer'. */
  role: string;
  photo?: string | null;
  hasPass?: boolean;
  engineerStatus?: string;
  cert?: string;
  city?: string;
  accountStatus?: string;
  mustChangePass?: boolean;
  /** Why an engineer's application was turned down; only while it stands. */
  rejectReason?: string;
}

export interface AccountEntry {
  id: string;
  name: string;
  phone: string;
  role: string;
  photo: string | null;
  accountStatus?: string;
}

export interface ChatMessage {
  id: string;
  at: number;
  uid: string;
  name?: string;
  role?: string;
  photo?: string;
  text: string;
  img?: string;
  city?: string;
}

/** One message of an order's private chat. */
export interface OrderChatMessage {
  id: string;
  at: number;
  /** "engineer" when the order's engineer wrote it, "user" for its owner. */
  side: string;
  name?: string;
  text: string;
  img?: string;
}

export interface Engineer {
  id: string;
  name?: string;
  city?: string;
  title?: string;
  years?: number;
  rating?: number;
  jobs?: number;
  resp?: string;
  cert?: string;
  tags?: string[];
  stock?: string[];
  online?: boolean;
  demo?: boolean;
}

export interface DeviceRecord {
  key: string;
  device: string;
  model?: string;
  sn?: string;
  count: number;
  warrantyLifetime?: boolean;
  warrantyActive?: boolean;
  warrantyEndAt?: number;
  daysToWarrantyEnd?: number;
  lastAt?: number;
  lastNo?: string;
  orders: { id: string; no: string; at: number; desc?: string; total?: number; status: number }[];
}
