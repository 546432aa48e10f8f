// An engineer's browser notifications (Web Push) for a new pool order in
// their city, a customer's message and an accepted quote. They are a help
// beside the page's own notices, never instead of them: many browsers cannot
// take them (Chrome's push service cannot be reached from mainland China, an
// app shell has none), and the page says so plainly.
import { html, type Raw } from '../../lib/html';
import { state } from '../core/state';
import { api, errText } from '../net/api';
import { canWrite } from '../net/net';
import type { ActionTable } from '../ui/dispatch';
import { render } from '../ui/render';
import { toast } from '../ui/toast';

/** What the page knows of this browser's reminders: a state, or the plain words of why it cannot take them. */
export type Reminders = 'unknown' | 'on' | 'off' | { cannot: string };

export const CANNOT_SUPPORT = '这个浏览器不支持推送，收不到推送提醒。页面开着时，新工单和用户消息照常在页面里提醒。';
export const CANNOT_REACH =
  '这个浏览器连不上它的推送服务（在中国大陆，Chrome 的推送服务无法连接），收不到推送提醒。页面开着时，新工单和用户消息照常在页面里提醒。';
export const CANNOT_PERMIT = '浏览器没有允许本站发通知，收不到推送提醒：请在浏览器的网站设置里允许通知。页面开着时照常在页面里提醒。';

/** How long the offline worker, which shows the notifications, may take to be ready. */
const WORKER_WAIT_MS = 5000;

let reminders: Reminders = 'unknown';

const supported = (): boolean =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window;

async function registration(): Promise<ServiceWorkerRegistration | null> {
  const late = new Promise<null>((r) => setTimeout(() => r(null), WORKER_WAIT_MS));
  return Promise.race([navigator.serviceWorker.ready, late]);
}

/** The key as bytes, as pushManager.subscribe takes it. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (key.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Finds out, once, whether this browser already takes reminders. */
export async function readReminders(): Promise<void> {
  if (reminders !== 'unknown') return;
  if (!supported()) {
    reminders = { cannot: CANNOT_SUPPORT };
    return;
  }
  const reg = await registration();
  const sub = await reg?.pushManager.getSubscription().catch(() => null);
  reminders = sub && Notification.permission === 'granted' ? 'on' : 'off';
  if (state.view === 'masters') render();
}

async function turnOn(): Promise<void> {
  if (!canWrite()) return;
  if (!supported()) return say({ cannot: CANNOT_SUPPORT });
  if ((await Notification.requestPermission()) !== 'granted') return say({ cannot: CANNOT_PERMIT });
  const reg = await registration();
  if (!reg) return say({ cannot: CANNOT_SUPPORT });
  let sub: PushSubscription;
  try {
    const { key } = await api<{ key: string }>('/api/push/key');
    sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) });
  } catch {
    return say({ cannot: CANNOT_REACH });
  }
  try {
    await api('/api/push/subscribe', { method: 'POST', body: sub.toJSON() });
  } catch (e) {
    await sub.unsubscribe().catch(() => false);
    toast(errText(e, '开启提醒失败，请稍后再试'));
    return;
  }
  say('on');
  toast('已开启接单提醒');
}

async function turnOff(): Promise<void> {
  if (!canWrite()) return;
  const sub = await (await registration())?.pushManager.getSubscription().catch(() => null);
  if (sub) {
    await api('/api/push/unsubscribe', { method: 'POST', body: { endpoint: sub.endpoint } }).catch(() => undefined);
    await sub.unsubscribe().catch(() => false);
  }
  say('off');
  toast('已关闭接单提醒');
}

function say(now: Reminders): void {
  reminders = now;
  render();
}

/** The workbench's line for reminders: the switch, or why this browser cannot take them. */
export function remindersHTML(): Raw {
  const r = reminders;
  if (typeof r === 'object')
    return html`<div class="kv"><span>接单提醒</span><span class="muted">收不到推送</span></div><p class="note wb-push-note" role="status">${r.cannot}</p>`;
  const on = r === 'on';
  return html`<div class="kv"><span>接单提醒</span><span><button type="button" class="btn btn-sm ${on ? 'btn-secondary' : 'btn-primary'}" data-act="${on ? 'reminders-off' : 'reminders-on'}">${on ? '关闭' : '开启'}</button></span></div>`;
}

export const reminderActions: ActionTable = {
  'reminders-on': () => turnOn(),
  'reminders-off': () => turnOff(),
};
