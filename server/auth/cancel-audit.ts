// Erasing a person's data reaches the console's audit log too: the entries
// keep what was done and when, but the person's name and phone in their
// details become "已注销用户".
import type { Db } from '../db/database';
import { containsText } from '../db/fragments';
import { maskPhone } from '../users/repo';
import type { UsersTable } from '../users/tables';

export const ERASED = '已注销用户';

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The notes (server/admin/) write a name at the start of the detail, after a
// space or an opening bracket, and follow it with a bracket, a space, a colon
// or the end. Matching only there keeps a short name from eating into the
// note's own words ("工" in "工程师").
const BEFORE = '(?<=^|[\\s（(·：:、，])';
const AFTER = '(?=$|[\\s（()）·：:、，])';

/** One pass over a detail, so a replacement is never matched again. */
export function scrubber(user: Pick<UsersTable, 'name' | 'phone'>): (detail: string) => string {
  const forms = [user.phone ?? '', maskPhone(user.phone)].filter(Boolean).map(escape);
  const name = user.name.trim();
  if (name) forms.push(BEFORE + escape(name) + AFTER);
  if (!forms.length) return (d) => d;
  const re = new RegExp(forms.join('|'), 'g');
  return (detail) => detail.replace(re, ERASED);
}

/**
 * Rewrites the entries about the person: those that target the account, those
 * whose note listed them among the people it names, and, for entries written
 * before notes listed anyone, those that carry the account id in their
 * detail (an assignment names its engineer's id). Run it in the erasure's transaction.
 */
export async function eraseFromAudit(trx: Db, user: UsersTable): Promise<void> {
  const rows = await trx
    .selectFrom('audit_log')
    .select(['id', 'detail'])
    .where((eb) => eb.or([eb('target', '=', user.id), containsText('people', `|${user.id}|`), containsText('detail', user.id)]))
    .execute();
  const scrub = scrubber(user);
  for (const r of rows) {
    const detail = scrub(r.detail);
    if (detail !== r.detail) await trx.updateTable('audit_log').set({ detail }).where('id', '=', r.id).execute();
  }
}
