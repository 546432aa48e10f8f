// The SMS code buttons of the main page and the one ticker that counts their
// cooldowns down. The ticker patches the buttons only, never the view, so a
// field being typed in keeps its focus.

/** Whole seconds left until `end`, rounded up; 0 when there is no end or it has passed. */
export function cooldownLeft(end: number | null | undefined, now: number = Date.now()): number {
  if (!end || end <= now) return 0;
  return Math.ceil((end - now) / 1000);
}

/** When a code just sent may be asked for again: after the backend's `resendIn` seconds, else after 60. */
export function resendAt(resendIn: unknown, now: number = Date.now()): number {
  const wait = Number(resendIn);
  return now + (wait > 0 ? wait : 60) * 1000;
}

export interface CodeButtonLook {
  text: string;
  disabled: boolean;
}

export function codeButtonLook(end: number, sending: boolean, now: number = Date.now()): CodeButtonLook {
  if (sending) return { text: '发送中…', disabled: true };
  const left = cooldownLeft(end, now);
  return left > 0 ? { text: `${left}s 重发`, disabled: true } : { text: '获取验证码', disabled: false };
}

/** A code button the ticker keeps current: found by element id, with its own cooldown end and sending mark. */
export interface CodeButton {
  id: string;
  end(): number;
  /** The cooldown ran out: forget its end. */
  expire(): void;
  sending(): boolean;
}

/** The register view adds its button; the cancellation sheet adds its own. */
export const CODE_BUTTONS: CodeButton[] = [];

let ticker: ReturnType<typeof setInterval> | undefined;

/** Paints every code button on screen; answers whether any of them still counts down. */
export function paintCodeButtons(now: number = Date.now()): boolean {
  let counting = false;
  for (const b of CODE_BUTTONS) {
    const el = typeof document !== 'undefined' ? (document.getElementById(b.id) as HTMLButtonElement | null) : null;
    if (!el) continue;
    if (!b.sending() && b.end() && cooldownLeft(b.end(), now) === 0) b.expire();
    const look = codeButtonLook(b.end(), b.sending(), now);
    el.textContent = look.text;
    el.disabled = look.disabled;
    if (look.disabled && !b.sending()) counting = true;
  }
  return counting;
}

/** Starts the ticker unless it runs; it stops once no button on screen counts down. */
export function runCooldown(): void {
  if (ticker !== undefined) return;
  ticker = setInterval(() => {
    if (!paintCodeButtons()) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }, 500);
}
