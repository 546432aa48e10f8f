import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as orders from './0100_orders';
import * as accounts from './0200_accounts';
import * as chat from './0300_chat';
import * as orderChat from './0310_order_chat';
import * as audit from './0400_audit';
import * as workbench from './0600_workbench';
import * as privateMedia from './0700_private_media';
import * as oneSessionPerKind from './0800_one_session_per_kind';
import * as presenceAddress from './0900_presence_address';
import * as privateApplicantPhotos from './0910_private_applicant_photos';
import * as preferWindow from './0850_prefer_window';
import * as auditPeople from './0851_audit_people';
import * as orderSms from './0950_order_sms';
import * as orderPhotos from './0960_order_photos';
import * as writeNotices from './0970_write_notices';
import * as consoleLists from './0980_console_lists';
import * as orderRev from './0981_order_rev';
import * as accountOrdersKeyless from './0982_account_orders_keyless';
import * as userRev from './0983_user_rev';
import * as reworkWithdrawal from './0990_rework_withdrawal';
import * as visitTimes from './0991_visit_times';
import * as orderChatReads from './0995_order_chat_reads';
import * as pushSubscriptions from './0996_push_subscriptions';

/** Every migration, by name; names sort in the order they run. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0100_orders': orders,
  '0200_accounts': accounts,
  '0300_chat': chat,
  '0310_order_chat': orderChat,
  '0400_audit': audit,
  '0600_workbench': workbench,
  '0700_private_media': privateMedia,
  '0800_one_session_per_kind': oneSessionPerKind,
  '0900_presence_address': presenceAddress,
  '0910_private_applicant_photos': privateApplicantPhotos,
  '0850_prefer_window': preferWindow,
  '0851_audit_people': auditPeople,
  '0950_order_sms': orderSms,
  '0960_order_photos': orderPhotos,
  '0970_write_notices': writeNotices,
  '0980_console_lists': consoleLists,
  '0981_order_rev': orderRev,
  '0982_account_orders_keyless': accountOrdersKeyless,
  '0983_user_rev': userRev,
  '0990_rework_withdrawal': reworkWithdrawal,
  '0991_visit_times': visitTimes,
  '0995_order_chat_reads': orderChatReads,
  '0996_push_subscriptions': pushSubscriptions,
};
