// The register view: registration, login and password reset, by the form's mode.
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import { viewTitles } from '../ui/frame';
import { linkedOrderNo } from '../tickets';
import { icon } from '../ui/icons';
import { accountRowHTML, codeButtonHTML, fieldHTML } from './fields';
import { ensureReg, freshLogin } from './forms';
import type { RegForm } from './rules';

/**
 * Both the registration and the reset form put this id on their code button. That stays unique
 * because `registerHTML` draws one form at a time.
 */
export const REG_CODE_BTN = 'reg-code-btn';

const MODE_TITLES: Record<string, string> = { login: '登录', reset: '找回密码' };
// Importing this module registers the title as a function, so it follows the mode at the time it
// is called. A missing form or a mode without an entry, such as registration, gives 注册.
viewTitles.register = () => MODE_TITLES[state.reg?.mode ?? ''] ?? '注册';

/**
 * The cooldown and the sending flag live on the form, not on the button, so they outlast a redraw
 * and a switch between the forms that share it.
 */
const codeButton = (f: RegForm): Raw => codeButtonHTML(REG_CODE_BTN, 'reg-send-code', f.cdUntil, f.sending);

/**
 * Phone, code and password use the same input names and ids as in `resetFormHTML` and read the
 * same fields of `f`. A renamed input therefore has to change in both forms. Each field shows its
 * own entry of `f.errs`.
 */
function registerFormHTML(f: RegForm): Raw {
  const e = f.errs;
  return html`<div class="strip">${icon('lock', 18)}<span>注册只需姓名、手机号（短信验证归属）和登录密码；手机号用于联系工程师、找回工单，不对外展示。</span></div>
    <h2 class="form-title">创建用户账号</h2>
    <button type="button" class="card card-link eng-entry" data-act="go-engineer-register">
      <span><b>我是工程师，想接单上门</b><span class="muted small">工程师入驻有独立页面：提交资料 → 运营审核 → 通过后接单</span></span>
      <span class="eng-entry-go">›</span>
    </button>
    <div class="card form-card">
      ${fieldHTML({ label: '真实姓名', input: 'regName', id: 'reg-name', value: f.name, placeholder: '2–20 位中文或英文', autocomplete: 'name', err: e.name })}
      ${fieldHTML({ label: '手机号', input: 'regPhone', id: 'reg-phone', value: f.phone, type: 'tel', numeric: true, maxlength: 11, autocomplete: 'tel', placeholder: '11 位手机号，用于接收验证码', err: e.phone })}
      ${fieldHTML({ label: '短信验证码', input: 'regCode', id: 'reg-code', value: f.code, numeric: true, maxlength: 6, autocomplete: 'one-time-code', placeholder: '6 位数字', err: e.code, beside: codeButton(f), note: '验证码 5 分钟内有效；换手机号要重新获取。' })}
      ${fieldHTML({ label: '设置登录密码', input: 'regPass', id: 'reg-pass', value: f.pass, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '6–20 位，纯数字至少 8 位', err: e.pass })}
      ${fieldHTML({ label: '确认密码', input: 'regPass2', id: 'reg-pass2', value: f.pass2, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '再输一次', err: e.pass2 })}
    </div>
    <div class="note">${icon('shield', 18)}<span>手机号就是你的登录账号，也是工程师联系你的方式；忘记密码可用短信验证码自助重置。</span></div>
    <div class="form-actions">
      <button type="button" class="btn btn-primary btn-block" data-act="reg-submit">提交注册</button>
      <button type="button" class="btn btn-secondary btn-block" data-act="reg-switch">已有账号，用手机号登录</button>
    </div>
    <p class="muted small center form-terms">提交即表示同意<button type="button" class="link" data-act="open-terms">《服务与隐私说明》</button></p>`;
}

/**
 * Works on `state.regLogin` instead of the `RegForm` the other two forms use, which is why it
 * takes no argument. It has one message for the whole form and no errors per field.
 */
function loginFormHTML(): Raw {
  // The fallback is only for drawing: it is not written back, so this function leaves the state
  // unchanged.
  const l = state.regLogin ?? freshLogin();
  // Accounts remembered on this device; with none, the whole list section is left out.
  const accounts = cache.users;
  // When an order number is linked, the form explains above the fields why a login is asked for.
  const linked = linkedOrderNo();
  return html`<h2 class="form-title">登录</h2>
    <p class="muted form-lead">用注册时的手机号和密码登录。</p>
    ${linked ? html`<div class="note">${icon('doc', 18)}<span>工单 <b>${linked}</b> 属于已注册账号，登录后直接打开。</span></div>` : ''}
    <div class="card form-card">
      ${fieldHTML({ label: '手机号', input: 'loginPhone', id: 'login-phone', value: l.phone, type: 'tel', numeric: true, maxlength: 11, autocomplete: 'tel', placeholder: '注册时的 11 位手机号' })}
      ${fieldHTML({ label: '登录密码', input: 'loginPass', id: 'login-pass', value: l.pass, type: 'password', maxlength: 20, autocomplete: 'current-password', placeholder: '6–20 位' })}
      ${l.err ? html`<p class="form-msg" role="alert">${l.err}</p>` : ''}
      <div class="form-actions">
        <button type="button" class="btn btn-primary btn-block" data-act="do-login">登录</button>
        <button type="button" class="btn btn-ghost btn-block" data-act="reg-forgot">忘记密码？用短信验证码重置</button>
      </div>
    </div>
    ${
      accounts.length
        ? html`<div class="sec"><h3>本机已注册账号</h3><span class="sec-note">点选填入手机号</span></div>
            <div class="card acct-list">${join(accounts.map((a) => accountRowHTML(a)))}</div>`
        : ''
    }
    <button type="button" class="btn btn-secondary btn-block" data-act="reg-switch">没有账号？去注册</button>`;
}

/**
 * Draws the phone, code and two password fields from the same `RegForm` as registration, without
 * the name. Whatever is still in those fields shows up here, so `enterReset` in `reset.ts` clears
 * the secrets and errors before it renders this mode.
 */
function resetFormHTML(f: RegForm): Raw {
  const e = f.errs;
  return html`<h2 class="form-title">找回密码</h2>
    <p class="muted form-lead">输入注册时的手机号，收到验证码后直接设置新密码；旧密码会被作废。</p>
    <div class="card form-card">
      ${fieldHTML({ label: '手机号', input: 'regPhone', id: 'reg-phone', value: f.phone, type: 'tel', numeric: true, maxlength: 11, autocomplete: 'tel', placeholder: '注册时的 11 位手机号', err: e.phone })}
      ${fieldHTML({ label: '短信验证码', input: 'regCode', id: 'reg-code', value: f.code, numeric: true, maxlength: 6, autocomplete: 'one-time-code', placeholder: '6 位数字', err: e.code, beside: codeButton(f) })}
      ${fieldHTML({ label: '新密码', input: 'regPass', id: 'reg-pass', value: f.pass, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '6–20 位，纯数字至少 8 位', err: e.pass })}
      ${fieldHTML({ label: '确认新密码', input: 'regPass2', id: 'reg-pass2', value: f.pass2, type: 'password', maxlength: 20, autocomplete: 'new-password', placeholder: '再输一次', err: e.pass2 })}
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-primary btn-block" data-act="do-reset">重置密码</button>
      <button type="button" class="btn btn-secondary btn-block" data-act="reg-back-login">想起来了，返回登录</button>
    </div>`;
}

/**
 * Entry point of the view: gets the form, picks the body by its mode and wraps it.
 */
export function registerHTML(): Raw {
  // Unlike `regForm`, whose result the submit handlers test for absence, this one is used at once,
  // so the view can be drawn before any form exists.
  const f = ensureReg();
  // Registration is the fallback, so a mode other than `login` and `reset` shows that form.
  const body = f.mode === 'login' ? loginFormHTML() : f.mode === 'reset' ? resetFormHTML(f) : registerFormHTML(f);
  // The mode also becomes part of the class name: `login` gives `acct-login`. Renaming a mode
  // therefore affects the styles as well.
  return html`<div class="acct-page acct-${f.mode}">${body}</div>`;
}
