// Cancelling the logged-in account from the Me page: the sheet, its code
// button and the confirmation.
import { maskPhone } from '../../lib/format';
import { cache, saveUsers, state } from '../core/state';
import { api, errText } from '../net/api';
import { canWrite, exclusive } from '../net/net';
import { changeLogin } from '../net/session';
import { restoreAnonymousOrders } from '../tickets';
import { fieldHooks, type ActionTable, type InputRoute } from '../ui/dispatch';
import { go } from '../ui/render';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import { devCodeNotice, sendSmsWithCaptcha } from './captcha';
import { CANCEL_CODE, CANCEL_CODE_BTN, CANCEL_DELETE, CANCEL_MSG, cancelSheetHTML } from './cancel-view';
import { CODE_RE } from '../../domain/identity-rules';
import { CODE_BUTTONS, cooldownLeft, paintCodeButtons, resendAt, runCooldown } from './cooldown';

declare module '../core/state' {
  interface State {
    /** The cancellation sheet asks to erase the data as well. */
    cancelDelete?: boolean;
    cancelMsg?: string;
  }
}

/** The code button's request (captcha and SMS) is running. */
let sending = false;

// The cooldown lives in the state, not in the sheet: closing and reopening
// the sheet does not let a new request through before it ends.
CODE_BUTTONS.push({
  id: CANCEL_CODE_BTN,
  end: () => state.cancelCd || 0,
  expire: () => {
    state.cancelCd = 0;
  },
  sending: () => sending,
});

const sheetShown = (): boolean => !!document.getElementById(CANCEL_CODE_BTN);

function resetForm(): void {
  state.cancelCode = '';
  state.cancelPass = '';
  state.cancelDelete = false;
  state.cancelMsg = '';
}

export function renderCancelSheet(): void {
  const u = state.user;
  if (!u) return;
  // Registered here rather than at load: this module is loaded while the dispatcher still is.
  fieldHooks.tick[CANCEL_DELETE] = (checked) => {
    state.cancelDelete = checked;
  };
  openSheet(
    cancelSheetHTML(u, {
      orders: cache.orders,
      code: state.cancelCode || '',
      pass: state.cancelPass || '',
      erase: !!state.cancelDelete,
      cdUntil: state.cancelCd || 0,
      sending,
      msg: state.cancelMsg || '',
    }),
  );
  if (paintCodeButtons()) runCooldown();
}

/** The sheet's message line, patched in place so a field being typed in keeps its focus. */
function showMessage(text: string): void {
  state.cancelMsg = text;
  const line = document.getElementById(CANCEL_MSG);
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
}

/** In the sheet while it is shown, else as a toast. */
function tell(text: string): void {
  if (sheetShown()) showMessage(text);
  else toast(text);
}

export function openCancel(): void {
  const u = state.user;
  if (!u) return;
  if (!u.phone) {
    toast('该账号没有绑定手机号，无法自助注销，请联系管理员');
    return;
  }
  resetForm();
  renderCancelSheet();
}

export async function requestCancelCode(): Promise<void> {
  const u = state.user;
  if (!u || !u.phone) {
    toast('该账号没有绑定手机号');
    return;
  }
  if (!canWrite()) return;
  if (sending || cooldownLeft(state.cancelCd) > 0) return;
  sending = true;
  paintCodeButtons();
  const phone = u.phone;
  try {
    const answer = await sendSmsWithCaptcha(
      { phone, scene: 'cancel' },
      // Back from the captcha: the sheet as it was left, its button still sending.
      {
        afterCaptcha: () => {
          if (state.user === u) renderCancelSheet();
        },
      },
    );
    sending = false;
    if (!answer) {
      paintCodeButtons();
      return;
    }
    state.cancelCd = resendAt(answer.resendIn);
    showMessage('');
    if (answer.devCode) {
      state.cancelCode = String(answer.devCode);
      const input = document.getElementById(CANCEL_CODE) as HTMLInputElement | null;
      if (input) input.value = state.cancelCode;
      toast(devCodeNotice(answer.devCode));
    } else {
      toast(`验证码已发送至 ${maskPhone(phone)}`);
    }
    paintCodeButtons();
    runCooldown();
  } catch (e) {
    sending = false;
    paintCodeButtons();
    tell(errText(e, '发送失败'));
  }
}

/** This device's entry of the account shows it as cancelled from now on. */
function markEntryCancelled(id: string): void {
  const entry = cache.users.find((a) => a.id === id);
  if (!entry) return;
  entry.accountStatus = 'cancelled';
  saveUsers();
}

export async function doCancel(): Promise<void> {
  const u = state.user;
  if (!u) return;
  if (!canWrite()) return;
  const code = String(state.cancelCode || '').trim();
  if (!CODE_RE.test(code)) {
    tell('请先获取并填写短信验证码');
    return;
  }
  const erase = !!state.cancelDelete;
  await exclusive(async () => {
    try {
      await api('/api/auth/cancel', { method: 'POST', body: { code, pass: state.cancelPass || '', deleteData: erase } });
    } catch (e) {
      tell(errText(e, '注销失败'));
      return;
    }
    // The backend has ended the account's logins itself.
    changeLogin(null);
    markEntryCancelled(u.id);
    resetForm();
    closeSheet();
    go('home');
    toast(erase ? '账户与个人数据已删除，工单记录仅保留维修内容' : '账户已注销，历史记录仍保留');
    void restoreAnonymousOrders();
  });
}

export const cancelInputRoute: InputRoute = {
  match: (name) => name === 'cancelCode' || name === 'cancelPass',
  handle: (name, value) => {
    if (name === 'cancelPass') {
      state.cancelPass = value;
      return;
    }
    state.cancelCode = value;
    showMessage('');
  },
};

export const cancelActions: ActionTable = {
  'open-cancel': () => openCancel(),
  'cancel-send-code': () => requestCancelCode(),
  'do-cancel': () => doCancel(),
};
