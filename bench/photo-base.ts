// The baseline of the photo benchmark: the work any server must do for a
// photo, done plainly on bare node:http. The data URL is decoded, the
// picture checked and encoded anew exactly as ours does (every stored
// picture loses its metadata), and the bytes go into SQLite in one durable
// insert (WAL, synchronous=FULL), as ours keeps them.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ImageType } from '../server/http/picture';
import { cleanImage } from '../server/media/images';

const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-photo-'));
const db = new Database(join(dataDir, 'photos.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('create table media (id text primary key, type text not null, bytes blob not null, created_at integer not null)');
const insert = db.prepare('insert into media (id, type, bytes, created_at) values (?, ?, ?, ?)');

const answer = (res: import('node:http').ServerResponse, status: number, body: object) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
};

async function store(body: Buffer, res: import('node:http').ServerResponse): Promise<void> {
  try {
    const { img } = JSON.parse(body.toString()) as { img: string };
    const comma = img.indexOf(',');
    const type = img.slice(5, img.indexOf(';')) as ImageType;
    const clean = await cleanImage(type, Buffer.from(img.slice(comma + 1), 'base64'), 2 * 1024 * 1024);
    const id = randomUUID();
    insert.run(id, clean.type, clean.bytes, Date.now());
    answer(res, 200, { id });
  } catch (e) {
    answer(res, 400, { error: String((e as Error).message) });
  }
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => void store(Buffer.concat(chunks), res));
});
server.keepAliveTimeout = 65_000;
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0, dataDir });
});
