// Records as the backend hands them to the page: their types come from the
// declarations the backend answers by (domain/api/). Copies kept in the local
// store may come from an older page, so readers still supply their defaults.

import type { EngineerCard } from '../../domain/api/engineers';

export type { User } from '../../domain/api/accounts';
export type { CityMessage as ChatMessage, OrderChatMessage } from '../../domain/api/chat';
export type { DeviceRecord } from '../../domain/api/devices';
export type { Order, OrderPhotos, Quote, QuotePart, Review, Warranty, WarrantyItem } from '../../domain/api/orders';

/** An engineer's card; `demo` marks the samples the page shows in its demonstration mode. */
export type Engineer = EngineerCard & { demo?: boolean };

/** An account this device has logged in with, for the account switcher. */
export interface AccountEntry {
  id: string;
  name: string;
  phone: string;
  role: string;
  photo: string | null;
  accountStatus?: string;
}
