// A shared site that sends status messages through the demonstration driver,
// which logs each one: the tests read the message and open its link.
import { afterEach, vi } from 'vitest';
import { sharedSite, type Env } from './fixture';

/** The address the messages' links are written for; `linkIn` points them at the test's own site. */
export const PUBLIC = 'https://repair.example.cn';

export interface StatusSmsSite {
  env: Env;
  /** Every status message the driver logs from now on (the spy is undone after each test). */
  messages: () => string[];
  /** The link of a logged message, pointed at the test's own site. */
  linkIn: (line: string) => string;
}

export function statusSmsSite(): StatusSmsSite {
  const env = sharedSite({ statusSms: true, publicUrl: PUBLIC });
  afterEach(() => vi.restoreAllMocks());
  return {
    env,
    messages: () => {
      const lines: string[] = [];
      vi.spyOn(env.site.app.log, 'warn').mockImplementation((...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('SMS status for')) lines.push(args[0]);
      });
      return lines;
    },
    linkIn: (line) => env.site.url + '/' + /#t\/\S+/.exec(line.slice(line.indexOf(PUBLIC)))![0],
  };
}
