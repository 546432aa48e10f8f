// The whole database as Kysely sees it; each area keeps its own table types.
import type { AuditTable } from '../audit/tables';
import type { OrderChatReadsTable, OrderMessagesTable } from '../chat/order-tables';
import type { CityMessagesTable } from '../chat/tables';
import type { CaptchasTable } from '../captcha/tables';
import type { RateLimitsTable } from '../limits/tables';
import type { MediaTable, SecretsTable } from '../media/tables';
import type { PresenceTable } from '../presence/tables';
import type { OrderKeysTable, OrderNumbersTable, OrderPhotosTable, OrderSmsTable, OrdersTable } from '../orders/tables';
import type { SessionsTable } from '../sessions/tables';
import type { PushSubscriptionsTable } from '../push/tables';
import type { SmsCodesTable } from '../sms/tables';
import type { UsersTable } from '../users/tables';

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  media: MediaTable;
  rate_limits: RateLimitsTable;
  city_messages: CityMessagesTable;
  presence: PresenceTable;
  order_messages: OrderMessagesTable;
  order_chat_reads: OrderChatReadsTable;
  orders: OrdersTable;
  order_keys: OrderKeysTable;
  order_sms: OrderSmsTable;
  order_photos: OrderPhotosTable;
  order_numbers: OrderNumbersTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  audit_log: AuditTable;
  secrets: SecretsTable;
  push_subscriptions: PushSubscriptionsTable;
}
