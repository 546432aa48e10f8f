export interface SmsCodesTable {
  phone: string;
  scene: string;
  /** Hash of the salt and the code; null once used up, or before the first code went out. */
  code_hash: string | null;
  salt: string;
  expires_at: number;
  /** Wrong tries against the current code. */
  tries: number;
  /** When the latest request for this number and scene was accepted: the resend cooldown runs from here. */
  sent_at: number;
}
