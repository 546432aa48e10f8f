// Retrieving an order on another device by its number and the phone it was filed with.
import { html } from '../../lib/html';
import { rememberAnonKey, upsertOrder } from '../core/state';
import { ApiError, api, errText } from '../net/api';
import { canWrite } from '../net/net';
import { go } from '../ui/render';
import { closeSheet, openSheet, sheetField } from '../ui/sheet';
import { toast } from '../ui/toast';
import type { KeyedOrderAnswer } from '../../domain/api/orders';

/**
 * Null when the sheet holds no such element, hence the optional chaining at each use.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => sheetField<T>(id);

export function openLookup(): void {
  openSheet(html`<h3 class="sheet-title">找回工单</h3>
    <p class="muted small">填挂号时留的手机号与工单号。两个都对得上才会打开，避免别人猜到工单号就能翻你的单。</p>
    <div class="field"><label for="lookup-no">工单号</label><input id="lookup-no" class="input" data-input="lookupNo" placeholder="QZ261117-123" autocomplete="off" autocapitalize="characters" spellcheck="false"></div>
    <div class="field"><label for="lookup-phone">手机号</label><input id="lookup-phone" class="input" data-input="lookupPhone" type="tel" inputmode="numeric" maxlength="11" placeholder="挂号时填的 11 位手机号" autocomplete="off"></div>
    <p id="lookup-err" class="field-err lookup-err" role="alert"></p>
    <div class="sheet-actions">
      <button id="lookup-login" class="btn btn-primary btn-block" data-act="reg-login" hidden>去登录</button>
      <button class="btn btn-primary btn-block" data-act="do-lookup">查找并打开</button>
      <button class="btn btn-secondary btn-block" data-act="close-sheet">取消</button>
    </div>`);
  field('lookup-no')?.focus();
}

/**
 * Sends the number and phone, then stores the answer and opens the ticket. Whatever fails on the
 * way ends as a line in the sheet, which stays open with the typed values for another try.
 */
export async function doLookup(): Promise<void> {
  if (!canWrite()) return;
  const no = (field('lookup-no')?.value ?? '').trim();
  const phone = (field('lookup-phone')?.value ?? '').trim();
  const err = field('lookup-err');
  const login = field<HTMLButtonElement>('lookup-login');
  // An order of an account opens only after its login: the refusal says so and the sheet offers it.
  const say = (text: string, offerLogin = false) => {
    if (err) err.textContent = text;
    // Hidden again on each call that does not offer it, so a login offer from an earlier try does
    // not linger beside a different message.
    if (login) login.hidden = !offerLogin;
  };
  if (!no || !phone) {
    say('工单号和手机号都要填');
    return;
  }
  // Clears the last try's message and login button before the new request goes out.
  say('');
  try {
    const r = await api<KeyedOrderAnswer>('/api/orders/lookup', { method: 'POST', body: { no, phone } });
    const order = r.order;
    // An answer without an order id takes the same path as a failed request. This is a plain
    // `Error`, not an `ApiError`, so no login is offered.
    if (!order?.id) throw new Error('');
    // Key and order are stored before `go`, so the ticket view finds both when it is entered.
    if (r.anonKey) rememberAnonKey(order.id, r.anonKey);
    upsertOrder(order);
    closeSheet();
    go('ticket', order.id);
    toast('已找回，工单已打开');
  } catch (e) {
    // The login button appears only when the backend's refusal carries `login: true`; other
    // failures show just the text.
    say(errText(e, '没找到，请核对工单号与手机号'), e instanceof ApiError && e.data?.login === true);
  }
}
