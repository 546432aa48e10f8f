// The writer thread: owns the connection that writes to the SQLite file, so
// the event loop never waits for the disk (synchronous=FULL waits on every
// commit). Requests that queued up while the previous commit was on its way
// to the disk are taken together (./write-session.ts), and every reply goes
// back only once what it answers is committed.
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import { openSqlite } from '../db/sqlite-file';
import { OwnCommitPublisher } from './wal-index';
import { WriteSession, type Request } from './write-session';

const port = parentPort as MessagePort;
const { path, shared } = workerData as { path: string; shared: SharedArrayBuffer };
/** The log is copied into the database past this many frames (SQLite's own default). */
const CHECKPOINT_FRAMES = 1000;

const sqlite = openSqlite(path);
// Checkpoints run here, after the answers have gone, instead of inside a commit: SQLite's own would hold
// the commit's answer, and its header's publication (./wal-index.ts), for as long as the copy takes.
sqlite.pragma('wal_autocheckpoint = 0');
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
  // Between transactions only: inside one, SQLite refuses (SQLITE_LOCKED). One that fails is tried after the next commit.
  if (!sqlite.inTransaction && publisher.framesInLog() >= CHECKPOINT_FRAMES) {
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Nothing is lost: the log is only longer until the next try.
    }
  }
  if (closing) {
    publisher.close();
    sqlite.close();
    port.close();
  }
});
