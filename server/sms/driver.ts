// What a way of sending SMS offers (sender.ts picks one by the SMS_DRIVER setting).
import type { SmsScene } from '../../domain/api/accounts';
import type { StatusNotice } from './notices';

export type { SmsScene };

export type SendResult =
  /** `devCode`: the code itself, for a driver that delivers nothing (demonstration mode). */
  | { ok: true; devCode?: string }
  /**
   * `error`: the text shown to the person; `status`: the answer's status (502
   * when absent); `maybeSent`: no clear answer came back, so the code may still
   * arrive and the number keeps its cooldown.
   */
  | { ok: false; error: string; status?: number; maybeSent?: boolean };

export interface SmsSender {
  readonly driver: string;
  send(phone: string, code: string, scene: SmsScene): Promise<SendResult>;
  /** A status message (notices.ts); a driver without it sends none. */
  notify?(phone: string, notice: StatusNotice): Promise<SendResult>;
}
