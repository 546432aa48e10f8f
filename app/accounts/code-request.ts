// The register view's code button, in registration and reset mode.
import { maskPhone } from '../../lib/format';
import { state } from '../core/state';
import { ApiError, errText } from '../net/api';
import { canWrite } from '../net/net';
import { afterPaint, render } from '../ui/render';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/dispatch';
import { devCodeNotice, sendSmsWithCaptcha } from './captcha';
import { CODE_BUTTONS, paintCodeButtons, resendAt, runCooldown } from './cooldown';
import { regForm } from './forms';
import { isPhone } from './rules';
import { REG_CODE_BTN } from './register-view';

CODE_BUTTONS.push({
  id: REG_CODE_BTN,
  end: () => regForm()?.cdUntil ?? 0,
  expire: () => {
    const f = regForm();
    if (f) f.cdUntil = 0;
  },
  sending: () => !!regForm()?.sending,
});

// A repaint may bring a counting button back on screen (switching to login and back): it goes on counting.
afterPaint.register = () => {
  if (paintCodeButtons()) runCooldown();
};

export async function requestRegCode(): Promise<void> {
  const f = regForm();
  if (!f) return;
  const phone = f.phone.trim();
  if (!isPhone(phone)) {
    f.errs.phone = '先填 11 位手机号，再获取验证码';
    render();
    toast('手机号格式不对');
    return;
  }
  if (!canWrite()) return;
  if (f.sending) return;
  f.sending = true;
  paintCodeButtons();
  try {
    const answer = await sendSmsWithCaptcha({ phone, scene: f.mode === 'reset' ? 'reset' : 'register' });
    f.sending = false;
    if (!answer) {
      paintCodeButtons();
      return;
    }
    // A code belongs to the number it was sent to: typed over meanwhile, the form keeps neither.
    if (f.phone.trim() === phone) {
      f.cdUntil = resendAt(answer.resendIn);
      if (answer.devCode) f.code = String(answer.devCode);
    }
    delete f.errs.phone;
    delete f.errs.code;
    toast(answer.devCode ? devCodeNotice(answer.devCode) : `验证码已发送至 ${maskPhone(phone)}，5 分钟内有效`);
    if (state.reg === f) render();
    runCooldown();
  } catch (e) {
    f.sending = false;
    const msg = errText(e, '发送失败');
    const field = (e instanceof ApiError && e.field) || 'phone';
    f.errs[field] = msg;
    if (state.reg === f) render();
    else paintCodeButtons();
    toast(msg);
  }
}

export const codeRequestActions: ActionTable = {
  'reg-send-code': () => requestRegCode(),
};
