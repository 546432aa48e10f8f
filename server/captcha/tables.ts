export interface CaptchasTable {
  id: string;
  /** Hash of the id and the upper-cased answer: a database copy holds no live answer. */
  answer_hash: string;
  expires_at: number;
}
