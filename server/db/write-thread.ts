// The writer thread: owns the connection that writes to the SQLite file, so
// the event loop never waits for the disk (synchronous=FULL waits on every
// commit). Requests that queued up while the previous commit was on its way
// to the disk are taken together (./write-session.ts), and every reply goes
// back only once what it answers is committed.
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import { openSqlite } from './sqlite-file';
import { OwnCommitPublisher } from './wal-index';
import { WriteSession, type Request } from './write-session';

const port = parentPort as MessagePort;
const { path, shared } = workerData as { path: string; shared: SharedArrayBuffer };
const sqlite = openSqlite(path);
const publisher = new OwnCommitPublisher(sqlite, shared);
const session = new WriteSession(sqlite, publisher);

type Message = Request[] | 'close';

port.on('message', (first: Message) => {
  const requests: Request[] = [];
  let closing = false;
  for (let m: Message | undefined = first; m !== undefined; m = receiveMessageOnPort(port)?.message as Message | undefined) {
    if (m === 'close') closing = true;
    else requests.push(...m);
  }
  if (requests.length) port.postMessage(session.take(requests));
  if (closing) {
    publisher.close();
    sqlite.close();
    port.close();
  }
});
