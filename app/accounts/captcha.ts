// The picture captcha in front of every SMS code request, and the request itself.
import { html } from '../../lib/html';
import { state } from '../core/state';
import { DroppedAnswer, api, errText } from '../net/api';
import { closeSheet, openSheet } from '../ui/sheet';
import { toast } from '../ui/toast';
import type { ActionTable } from '../ui/dispatch';
import type { CaptchaAnswer, SmsAnswer, SmsScene } from '../../domain/api/accounts';

/** The notice for a code the demonstration mode hands back instead of sending it. */
export const devCodeNotice = (code: string): string => `短信未开通（演示模式），验证码已自动填入：${code}`;

/** What the user confirmed: the characters typed for the picture then on screen. */
interface Solved {
  id: string;
  code: string;
}

interface CaptchaState {
  id: string;
  svg: string;
  code: string;
  resolve: (v: Solved | undefined) => void;
}

declare module '../core/state' {
  interface State {
    captcha?: CaptchaState | null;
  }
}

const CAPTCHA_INPUT = 'captcha-input';

const captchaState = (): CaptchaState | null => state.captcha ?? null;

// The picture is shown as an image, so nothing in the markup can run even if it were not our own.
const pictureSrc = (svg: string): string => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);

export function renderCaptchaSheet(): void {
  const c = captchaState();
  if (!c) return;
  openSheet(
    html`<h3 class="sheet-title">填一下图片里的字符</h3>
      <p class="muted small">防止短信被脚本刷，填一次就好。</p>
      <div class="captcha-row">
        <button type="button" class="captcha-pic" data-act="captcha-refresh" title="换一张"><img src="${pictureSrc(c.svg)}" alt="图片验证码" width="120" height="44"></button>
        <input class="input captcha-input" id="${CAPTCHA_INPUT}" maxlength="4" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="4 位字符" value="${c.code}">
      </div>
      <p class="muted small">看不清就点图片换一张</p>
      <div class="sheet-actions">
        <button type="button" class="btn btn-primary btn-block" data-act="captcha-ok">确定并发送</button>
        <button type="button" class="btn btn-block" data-act="captcha-cancel">取消</button>
      </div>`,
    { onDismiss: () => finishCaptcha(undefined) },
  );
  const input = document.getElementById(CAPTCHA_INPUT);
  input?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    confirmCaptcha();
  });
  setTimeout(() => input?.focus(), 60);
}

/** Shows the picture and waits: the characters typed with the picture's id, or nothing on cancel. */
export function askCaptcha(cap: CaptchaAnswer): Promise<Solved | undefined> {
  // A captcha step still waiting (it cannot be, while the buttons keep their sending marks) ends first.
  captchaState()?.resolve(undefined);
  return new Promise((resolve) => {
    state.captcha = { id: cap.id ?? '', svg: cap.svg ?? '', code: '', resolve } satisfies CaptchaState;
    renderCaptchaSheet();
  });
}

/** Ends the captcha step: clears its state, closes the sheet, hands the outcome to the waiting request. */
export function finishCaptcha(code: string | undefined): void {
  const c = captchaState();
  state.captcha = null;
  closeSheet();
  c?.resolve(code === undefined ? undefined : { id: c.id, code });
}

/**
 * Asks for a code: the captcha first (unless the backend has it off), then
 * the SMS request. Nothing when the captcha could not be loaded or was
 * cancelled; a refused SMS request rejects with the backend's error.
 * `afterCaptcha` runs once the captcha step has ended, either way.
 */
export async function sendSmsWithCaptcha(
  fields: { phone: string; scene: SmsScene },
  opts: { afterCaptcha?: () => void } = {},
): Promise<SmsAnswer | undefined> {
  let cap: CaptchaAnswer;
  try {
    cap = await api<CaptchaAnswer>('/api/captcha', { anyLogin: true });
  } catch (e) {
    // Only a request that got no answer is the network's fault: a failed answer says what failed.
    toast(e instanceof DroppedAnswer ? '' : `验证码加载失败：${errText(e, '请稍后再试')}`);
    return undefined;
  }
  const body: Record<string, string> = { ...fields };
  if (cap.enabled !== false) {
    const solved = await askCaptcha(cap);
    // The captcha sheet took the place of the caller's sheet, which may come back now.
    opts.afterCaptcha?.();
    if (!solved) return undefined;
    body.captchaId = solved.id;
    body.captchaCode = solved.code;
  }
  return api<SmsAnswer>('/api/auth/sms', { method: 'POST', body });
}

async function refreshCaptcha(): Promise<void> {
  let cap: CaptchaAnswer;
  try {
    cap = await api<CaptchaAnswer>('/api/captcha', { anyLogin: true });
  } catch {
    toast('换一张失败，请重试');
    return;
  }
  const c = captchaState();
  if (!c || !cap.id) return;
  c.id = cap.id;
  c.svg = cap.svg ?? '';
  c.code = '';
  renderCaptchaSheet();
}

function confirmCaptcha(): void {
  const typed = (document.getElementById(CAPTCHA_INPUT) as HTMLInputElement | null)?.value.trim() ?? '';
  if (typed.length < 4) {
    toast('请输入图片里的 4 位字符');
    return;
  }
  finishCaptcha(typed);
}

export const captchaActions: ActionTable = {
  'captcha-ok': confirmCaptcha,
  'captcha-cancel': () => finishCaptcha(undefined),
  'captcha-refresh': () => refreshCaptcha(),
};
