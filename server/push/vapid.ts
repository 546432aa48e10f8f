// The key pair that signs Web Push messages (VAPID). The settings' pair when
// given, else one made once and kept, readable by the owner only, in the
// data folder beside the console key: every process of a cluster reads the
// same file, which the primary makes before they start. Give all machines
// the same pair (the settings), or browsers subscribed through one are
// refused by the others' messages.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid-keys.json';

const valid = (k: unknown): k is VapidKeys =>
  !!k &&
  typeof (k as VapidKeys).publicKey === 'string' &&
  typeof (k as VapidKeys).privateKey === 'string' &&
  /^[A-Za-z0-9_-]{87}$/.test((k as VapidKeys).publicKey) &&
  /^[A-Za-z0-9_-]{43}$/.test((k as VapidKeys).privateKey);

export function resolveVapidKeys(settings: Settings): { keys: VapidKeys; source: string } {
  if (settings.vapidPublicKey) {
    return { keys: { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }, source: 'the VAPID_* settings' };
  }
  const file = resolve(join(settings.dataDir, FILE));
  if (existsSync(file)) {
    let kept: unknown;
    try {
      kept = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      kept = null;
    }
    if (valid(kept)) return { keys: { publicKey: kept.publicKey, privateKey: kept.privateKey }, source: file };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const keys = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { keys, source: `${file} (made just now)` };
}

/** A pair for an app that was given none (tests): made in memory, kept nowhere. */
export const passingVapidKeys = (): VapidKeys => generateVAPIDKeys();
