// For tests: a push service on loopback and the browsers subscribed to it.
// Each browser has its own key pair and secret, as a real one does, and reads
// what it was sent by decrypting it (aes128gcm, RFC 8291), so a test sees the
// message itself, not only that something came.
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushMessage } from '../../domain/api/push';

export interface Delivered {
  message: PushMessage;
  headers: Record<string, string | string[] | undefined>;
}

export interface StandInBrowser {
  /** What the page hands the backend: the endpoint and its keys. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  received: Delivered[];
  /** What the service answers for this browser from now on (201: taken; 410: the subscription has ended). */
  answer(status: number): void;
}

export interface PushStandIn {
  browser(): StandInBrowser;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const ikm = hmac(hmac(auth, shared), Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding.
  return plain.subarray(0, plain.lastIndexOf(2));
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const browsers = new Map<string, { ecdh: ECDH; auth: Buffer; received: Delivered[]; status: number }>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const b = browsers.get(req.url?.split('/').pop() ?? '');
      if (!b) return void res.writeHead(404).end();
      if (b.status === 201) {
        const message = JSON.parse(decrypt(Buffer.concat(chunks), b.ecdh, b.auth).toString('utf8')) as PushMessage;
        b.received.push({ message, headers: req.headers });
      }
      res.writeHead(b.status).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    browser() {
      const id = randomBytes(8).toString('hex');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const entry = { ecdh, auth, received: [] as Delivered[], status: 201 };
      browsers.set(id, entry);
      return {
        subscription: {
          endpoint: `${base}/push/${id}`,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
        received: entry.received,
        answer: (status) => void (entry.status = status),
      };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
