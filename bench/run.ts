// npm run bench: each benchmark runs ours and a bare baseline side by side at
// the same moment and prints ratios, because absolute times on a shared,
// noisy machine mean nothing. Options: --only=1,6  --quick (1 round, short runs);
// --only=F measures the speed pieces of server/fast/ on and off.
import { DIST } from '../server/app';
import { only, printTable, rows } from './config';
import { costTable } from './cost';
import { chatSend, idleChatPoll, photoPost, trivialRoute } from './http';
import { pageStart, repaintCost } from './browser';
import { lighthouseAccessibility, lighthouseRuns } from './lighthouse';
import { pollMix } from './mix';
import { fastPieces } from './pieces';
import { pinning, sleep, startServer } from './procs';
import { postUnderPolls } from './saturated';
import { postgresPerProcess, workersScale } from './scale';
import { PAGES, pageWeight } from './sizes';
import { keptTicket } from './ticket';
import { consoleAtScale } from './console';
import { idlePageRequests, manyStreams, messageReachesOtherSide, quoteReachesCustomer } from './live';

/**
 * Checks each page of PAGES against one server. The server is started with core null, so unpinned:
 * bytes are counted here, not time. It serves the same DIST that the file lists and raw sizes are
 * read from.
 */
async function pageWeights(): Promise<void> {
  const server = await startServer('ours.ts', null, { STATIC_DIR: DIST });
  try {
    for (const [page, files] of Object.entries(PAGES)) {
      const w = await pageWeight(server.port, DIST, files(DIST));
      // The limit is tested on the unrounded figure: 35,880 bytes is 35.04 KB, which prints as
      // 35.0 and still fails.
      const kb = w.wire / 1024;
      const brotli = w.encodings.filter((e) => e === 'br').length;
      // A file that isn't built adds nothing to the wire size, so a page lacking one would look
      // lighter; hence ok also needs an empty missing list.
      rows.push({
        id: '6',
        name: `First load on the wire: ${page}`,
        value: `${kb.toFixed(1)} KB sent (${(w.raw / 1024).toFixed(1)} KB as files; ${brotli} of ${w.encodings.length} in brotli)${w.missing.length ? `, not built: ${w.missing.join(', ')}` : ''}`,
        target: '≤ 35 KB',
        ok: kb <= 35 && !w.missing.length,
      });
    }
  } finally {
    // pageWeight throws on any answer but 200, and the child process would outlive the benchmark
    // without this.
    server.stop();
  }
}

/**
 * Id, progress name and function, in running order. Ids repeat, so --only=3 runs all three poll
 * mixes.
 */
const BENCHMARKS: [string, string, () => Promise<void>][] = [
  ['1', 'JSON route with every production hook', trivialRoute],
  ['C', 'cost table of the hot path', costTable],
  ['2', 'chat poll that brings nothing new', idleChatPoll],
  ['3', 'poll mix over 5,000 connections', pollMix],
  ['3', 'poll mix on PostgreSQL and on SQLite', postgresPerProcess],
  ['3', 'poll mix on four processes and on one', workersScale],
  ['4', 'sending a chat message', chatSend],
  ['4', 'a chat post while the poll mix saturates', postUnderPolls],
  ['5', 'posting a photo', photoPost],
  ['6', 'page weights', pageWeights],
  ['7', 'page start', pageStart],
  ['7', 'Lighthouse', lighthouseRuns],
  ['8', 'repaint cost', repaintCost],
  ['9', 'Lighthouse accessibility', lighthouseAccessibility],
  ['10', 'reopening a ticket', keptTicket],
  ['11', 'the console at a year of orders', consoleAtScale],
  ['12', "a quote reaching the customer's open page", quoteReachesCustomer],
  ['13', 'a chat message reaching the other side', messageReachesOtherSide],
  ['14', 'requests of an idle page', idlePageRequests],
  ['15', 'ten thousand open streams', manyStreams],
  ['F', 'speed pieces on and off', fastPieces],
];
/** Rows that run only when named: they measure our own pieces against each other, for server/fast/README.md. */
const ON_REQUEST = ['F'];

// One at a time: several benchmarks pin servers to the same cores and would otherwise measure each
// other.
for (const [id, name, run] of BENCHMARKS) {
  // When ids are named, ON_REQUEST is not consulted, so F runs if listed; with none named,
  // everything but F runs.
  if (only ? !only.includes(id) : ON_REQUEST.includes(id)) continue;
  process.stderr.write(`running ${id}: ${name}…\n`);
  try {
    await run();
  } catch (e) {
    // A failure becomes a failed row and the loop goes on; rows the benchmark pushed before
    // throwing stay in the table.
    rows.push({ id, name, value: `failed: ${(e as Error).message.split('\n')[0]}`, target: '', ok: false });
  }
  // stop() sends SIGKILL without waiting for the exit, so this gives killed processes a moment to
  // leave their cores.
  await sleep(200);
}

printTable();
if (!pinning()) console.log('(taskset not found: processes were not pinned to cores)');
