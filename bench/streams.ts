// Row 15's readers: one process holding a share of the open streams. The
// runner tells it over IPC to open them, then after each room message it
// posts, when the last of its streams heard of it.
import { request, type ClientRequest } from 'node:http';

interface Open {
  type: 'open';
  port: number;
  count: number;
  path: string;
}
interface Await {
  type: 'await';
  /** The how-manieth room message with `posted` to wait for. */
  n: number;
}

/** Per stream: the room messages it heard, and when (ms since the epoch) it heard each. */
const heard: number[][] = [];
const held: ClientRequest[] = [];
const MARK = '"posted":true';

function openOne(port: number, path: string, i: number): Promise<boolean> {
  return new Promise((done) => {
    heard[i] = [];
    let tail = '';
    let ready = false;
    const req = request({ host: '127.0.0.1', port, path, agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return done(false);
      }
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const text = tail + chunk;
        if (!ready && text.includes('event: ready')) {
          ready = true;
          done(true);
        }
        for (let at = text.indexOf(MARK); at >= 0; at = text.indexOf(MARK, at + MARK.length)) {
          // One that lay whole in the kept tail was counted with the piece before.
          if (at + MARK.length > tail.length) heard[i].push(Date.now());
        }
        tail = text.slice(-(MARK.length - 1));
      });
    });
    req.on('error', () => done(false));
    req.end();
    held.push(req);
  });
}

process.on('message', (m: Open | Await) => {
  if (m.type === 'open') {
    void (async () => {
      let failed = 0;
      // A few hundred at a time: a burst of thousands of connections overflows the listen backlog.
      for (let i = 0; i < m.count; i += 250) {
        const batch = await Promise.all(Array.from({ length: Math.min(250, m.count - i) }, (_, k) => openOne(m.port, m.path, i + k)));
        failed += batch.filter((ok) => !ok).length;
      }
      process.send?.({ type: 'opened', failed });
    })();
    return;
  }
  const deadline = Date.now() + 10_000;
  const check = () => {
    const waiting = heard.filter((h) => h.length < m.n).length;
    if (waiting && Date.now() < deadline) return void setTimeout(check, 5);
    process.send?.({ type: 'heard', last: Math.max(...heard.map((h) => h[m.n - 1] ?? Infinity)), missing: waiting });
  };
  check();
});
