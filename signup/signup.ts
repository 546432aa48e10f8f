// The engineer sign-up page: one form, an SMS code behind a captcha, a photo
// shrunk on the device, and a success screen. Of the main page it takes only
// the field rules, the environment flags and the markup tag.
import { CLIENT_KIND } from '../lib/env';
import { html } from '../lib/html';
import { zoneNote } from '../lib/format';
import { ApiError, api } from './api';
import { askCaptcha, captchaOpen, setUpCaptcha } from './captcha';
import { readPhoto } from './photo';
import { FIELDS, fieldErrors, isPhone, type Field, type SignupFields } from './rules';
import type { CaptchaAnswer, SmsAnswer } from '../domain/api/accounts';
import { ENGINEER_SKILLS, SKILLS_MAX } from '../domain/engineer-profile';

const TOAST_MS = 3200;

const page = {
  photo: '',
  /** The skills chosen, in the order chosen. */
  skills: [] as string[],
  cdUntil: 0,
  sending: false,
  cdTimer: undefined as ReturnType<typeof setInterval> | undefined,
  submitting: false,
  done: false,
};

/**
 * The cast hides a null: an id that is not on the page fails at the first property read, so the
 * ids used here must match the markup.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string): string => $<HTMLInputElement>(id).value;

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string): void {
  const el = $('toast');
  el.textContent = text;
  el.classList.add('is-on');
  // Each toast restarts the full time. Without this, a message shown 3 seconds after another would
  // be hidden by the older timer 0.2 seconds later.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('is-on'), TOAST_MS);
}

const fieldBox = (field: string): HTMLElement | null => document.querySelector<HTMLElement>(`.field[data-field="${field}"]`);

/** Marks a field with its message, for the eye and for a screen reader; an empty message clears it. */
function setErr(field: string, msg: string): void {
  const box = fieldBox(field);
  if (!box) return;
  box.classList.toggle('is-bad', !!msg);
  const line = box.querySelector<HTMLElement>('.err');
  if (line) {
    // The id has to equal the aria-describedby value set below, or a screen reader would not find
    // the message.
    line.id = `${field}-err`;
    line.textContent = msg;
  }
  const input = box.querySelector<HTMLElement>('input, select');
  if (!input) return;
  if (msg) {
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', `${field}-err`);
  } else {
    input.removeAttribute('aria-invalid');
    input.removeAttribute('aria-describedby');
  }
}

/** The first field in error takes the focus, scrolled into sight below the sticky header (its scroll margin). */
function focusField(field: string): void {
  const box = fieldBox(field);
  // The focus must not scroll by itself, because the next line places the whole box.
  box?.querySelector<HTMLElement>('input, select')?.focus({ preventScroll: true });
  box?.scrollIntoView({ block: 'start' });
}

/**
 * Guards field names that arrive in a backend answer: only a name listed in FIELDS reaches setErr
 * and focusField.
 */
const isField = (f: unknown): f is Field => typeof f === 'string' && (FIELDS as string[]).includes(f);

// ---- the code button ----

const secondsLeft = (): number => (page.cdUntil > Date.now() ? Math.ceil((page.cdUntil - Date.now()) / 1000) : 0);

/**
 * Draws the button from page.sending and page.cdUntil, and starts or stops its own interval. Call
 * it after every change to either value. The seconds are worked out from the clock on each tick,
 * so a delayed tick cannot make the countdown drift; 4200 ms left shows as 5s.
 */
function tickCd(): void {
  const btn = document.getElementById('code-btn') as HTMLButtonElement | null;
  // The success screen has no button left to count on.
  const left = btn ? secondsLeft() : 0;
  if (btn) {
    btn.disabled = page.sending || left > 0;
    if (page.sending) btn.setAttribute('aria-busy', 'true');
    else btn.removeAttribute('aria-busy');
    btn.textContent = page.sending ? '发送中…' : left > 0 ? `${left}s 重发` : '获取验证码';
  }
  // At most one interval runs, however often this is called.
  if (left > 0 && !page.cdTimer) page.cdTimer = setInterval(tickCd, 500);
  if (left === 0 && page.cdTimer) {
    clearInterval(page.cdTimer);
    page.cdTimer = undefined;
  }
}

async function sendCode(): Promise<void> {
  const phone = value('phone').trim();
  if (!isPhone(phone)) {
    setErr('phone', '先填 11 位手机号，再获取验证码');
    toast('手机号格式不对');
    return;
  }
  if (page.sending) return;
  page.sending = true;
  tickCd();
  try {
    const body: Record<string, string> = { phone, scene: 'register' };
    const cap = await api<CaptchaAnswer>('/api/captcha');
    if (cap.enabled !== false) {
      const solved = await askCaptcha(cap);
      if (!solved) {
        page.sending = false;
        tickCd();
        return;
      }
      body.captchaId = solved.id;
      body.captchaCode = solved.code;
    }
    const r = await api<SmsAnswer>('/api/auth/sms', { method: 'POST', body });
    page.sending = false;
    page.cdUntil = Date.now() + (Number(r.resendIn) > 0 ? Number(r.resendIn) : 60) * 1000;
    setErr('phone', '');
    setErr('code', '');
    if (r.devCode) {
      $<HTMLInputElement>('code').value = String(r.devCode);
      toast(`短信未开通（演示模式），验证码已自动填入：${r.devCode}`);
    } else {
      toast(`验证码已发送至 ${phone.slice(0, 3)}****${phone.slice(-4)}，5 分钟内有效`);
    }
    tickCd();
  } catch (e) {
    page.sending = false;
    tickCd();
    const msg = (e instanceof Error && e.message) || '发送失败';
    const field = e instanceof ApiError && isField(e.data.field) ? e.data.field : 'phone';
    setErr(field, msg);
    toast(msg);
  }
}

// ---- the photo ----

async function choosePhoto(file: File | undefined): Promise<void> {
  // Without a file nothing changes, and a photo chosen earlier stays.
  if (!file) return;
  try {
    // Assigned only once the read succeeds, so a refused file does not replace an earlier photo.
    page.photo = await readPhoto(file);
  } catch (e) {
    setErr('photo', (e instanceof Error && e.message) || '照片读取失败');
    return;
  }
  setErr('photo', '');
  const preview = $<HTMLImageElement>('photo-preview');
  preview.src = page.photo;
  preview.hidden = false;
  $('photo-sign').hidden = true;
  $('photo-title').textContent = '已上传，可点击更换';
  $('photo-note').textContent = '正脸清晰、无遮挡，仅用于身份核验';
  toast('照片已上传');
}

// ---- skills ----

function paintSkills(): void {
  $('skills').innerHTML = ENGINEER_SKILLS.map((s) => {
    const on = page.skills.includes(s);
    return html`<button type="button" class="chip${on ? ' is-on' : ''}" data-skill="${s}" aria-pressed="${String(on)}">${s}</button>`.s;
  }).join('');
}

function toggleSkill(skill: string): void {
  if (page.skills.includes(skill)) page.skills = page.skills.filter((s) => s !== skill);
  else if (page.skills.length >= SKILLS_MAX) {
    toast(`最多选 ${SKILLS_MAX} 项`);
    return;
  } else page.skills = [...page.skills, skill];
  paintSkills();
  document.querySelector<HTMLElement>(`#skills [data-skill="${CSS.escape(skill)}"]`)?.focus();
}

// ---- sending ----

const fields = (): SignupFields => ({
  name: value('name'),
  city: value('city'),
  phone: value('phone'),
  code: value('code'),
  pass: value('pass'),
  pass2: value('pass2'),
  photo: page.photo,
  years: value('years'),
});

/** Marks every failing field and clears every passing one; the first failing one takes the focus. Answers how many fail. */
function validate(): number {
  const errs = fieldErrors(fields());
  for (const f of FIELDS) setErr(f, errs[f]);
  const failing = FIELDS.filter((f) => errs[f]);
  // FIELDS sets the order, so the first failing field is the first in that list.
  if (failing.length) focusField(failing[0]);
  return failing.length;
}

function showDone(name: string): void {
  page.done = true;
  $('form-area').innerHTML = html`<div class="card done">
    <div class="done-tick" aria-hidden="true">✓</div>
    <h1 tabindex="-1">提交成功，等待审核</h1>
    <p>「${name}」的入驻申请已提交。运营审核通过后，用手机号 + 密码登录Vantrel即可接单；审核结果与工单消息都会发到这个手机号。</p>
    <a class="btn btn-primary btn-block" href="./">打开Vantrel登录 ›</a>
    <p class="hint center">想再入驻一个工程师？刷新本页即可。</p>
  </div>`.s;
  // The form that had the focus is gone: the page's new heading takes it, so a screen reader says what happened.
  $('form-area').querySelector<HTMLElement>('h1')?.focus();
  toast('注册成功，工程师资料审核中');
}

async function submit(): Promise<void> {
  if (page.submitting || page.done) return;
  const failing = validate();
  if (failing) {
    toast(`还有 ${failing} 项需要修正`);
    return;
  }
  page.submitting = true;
  const btn = $<HTMLButtonElement>('submit');
  btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  btn.textContent = '提交中…';
  const f = fields();
  try {
    await api('/api/auth/register', {
      method: 'POST',
      body: {
        name: f.name.trim(),
        role: 'engineer',
        phone: f.phone.trim(),
        code: f.code.trim(),
        photo: f.photo,
        pass: f.pass,
        city: f.city,
        ...(f.years.trim() ? { years: Number(f.years) } : {}),
        skills: page.skills,
        client: CLIENT_KIND,
      },
    });
    showDone(f.name.trim());
  } catch (e) {
    const msg = (e instanceof Error && e.message) || '注册失败';
    if (e instanceof ApiError && isField(e.data.field)) {
      setErr(e.data.field, msg);
      focusField(e.data.field);
    }
    toast(msg);
  } finally {
    page.submitting = false;
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
    btn.textContent = '提交入驻申请';
  }
}

// ---- wiring ----

setUpCaptcha(toast);
paintSkills();
// Its working days are Beijing's: a device in another zone is told so.
$('zone-note').textContent = zoneNote();
$('zone-note').hidden = !zoneNote();
$('skills').addEventListener('click', (ev) => {
  const chip = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-skill]') : null;
  if (chip?.dataset.skill) toggleSkill(chip.dataset.skill);
});
$('code-btn').addEventListener('click', () => void sendCode());
$('submit').addEventListener('click', () => void submit());
$<HTMLInputElement>('photo').addEventListener('change', (ev) => {
  const input = ev.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = ''; // choosing the same file again is a new choice
  void choosePhoto(file);
});
// A field being corrected loses its mark at once; the next check judges it again.
$('form').addEventListener('input', (ev) => {
  const box = (ev.target as HTMLElement).closest<HTMLElement>('.field');
  if (box?.dataset.field && box.dataset.field !== 'photo') setErr(box.dataset.field, '');
});
document.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Enter' || ev.isComposing || captchaOpen() || page.done) return;
  const t = ev.target as HTMLElement | null;
  // A focused button, link or file field answers Enter itself.
  if (t && (t.tagName === 'BUTTON' || t.tagName === 'A' || (t as HTMLInputElement).type === 'file')) return;
  ev.preventDefault();
  void submit();
});
tickCd();
