import type { Settings } from '../settings';

/** What the console's SMS line shows about the configured delivery channel. */
export interface SmsState {
  driver: string;
  sign: string;
  template: string;
  templates: { resetOwn: boolean; cancelOwn: boolean };
  missing: string[];
}

/** Describes the SMS driver in use; the console driver needs no further settings. */
export function smsState(settings: Settings): SmsState {
  return {
    driver: settings.smsDriver,
    sign: '',
    template: '',
    templates: { resetOwn: false, cancelOwn: false },
    missing: [],
  };
}
