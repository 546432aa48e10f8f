// The page's one event stream (GET /api/stream). It knows no feature: the
// page's start hands it what to open the stream with (the city, the order
// keys, the page's id, whether it is hidden) and what each event means.
// Events are pokes: what they name is read through the page's own requests.
//
// Read through fetch rather than EventSource, which cannot send headers: the
// order keys go in a header, never in the address. So reconnecting is done
// here too: after a failure the stream is tried again later, with the id of
// the last event, and the server sends what came since (or `reset`).
//
// `streamLive()` holds from the stream's `ready` until it ends; the polls ask
// it at every tick and stay silent meanwhile, so when the stream fails (a
// proxy that holds the answer back, a network that cuts long requests, a
// refusal) they are back within one interval.
import { SERVED } from '../../lib/env';
import { API_BASE } from './api';
import { EventReader } from './stream-events';
import { NET } from './net';

export interface StreamAsk {
  city: string;
  /** Order id → key, at most the backend's bound of them. */
  keys: Record<string, string>;
  /** The page's own id, which counts a guest page online. */
  page: string;
  hidden: boolean;
}

export type StreamHandlers = Record<string, (data: Record<string, unknown>) => void>;

export interface StreamTable {
  /** What the stream opens with, read at every (re)connection. */
  ask: () => StreamAsk;
  /** What each event means; `ready` and the others the server sends. */
  events: StreamHandlers;
  /** The stream has stopped: what it would have told may have been missed meanwhile. */
  down: () => void;
}

/** Without a byte for this long the connection is taken as dead (the server writes a comment every 25 s). */
const SILENT_MS = 60_000;
/** A stream that does not say `ready` by then is held back by something between (a buffering proxy). */
const READY_MS = 10_000;
/** Waits before trying again after a failure: doubled each time, up to the last. */
const RETRY_MS = [3_000, 10_000, 30_000, 60_000, 300_000];

let table: StreamTable = { ask: () => ({ city: '', keys: {}, page: '', hidden: false }), events: {}, down: () => undefined };
let started = false;
let live = false;
let lastId = '';
let failures = 0;
let current: AbortController | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** What the open (or opening) stream was asked with: a change of it opens the stream again. */
let openedWith = '';

export function registerStream(t: StreamTable): void {
  table = t;
}

export const streamLive = (): boolean => live;

const signature = (a: StreamAsk): string => JSON.stringify([a.city, a.page, a.hidden, Object.entries(a.keys).sort()]);

function streamUrl(a: StreamAsk): string {
  const q = new URLSearchParams();
  if (a.city) q.set('city', a.city);
  if (a.hidden) q.set('hidden', '1');
  return `${API_BASE}/api/stream?${q.toString()}`;
}

function headersOf(a: StreamAsk): Record<string, string> {
  const h: Record<string, string> = { Accept: 'text/event-stream' };
  const keys = Object.entries(a.keys)
    .filter(([id, key]) => id && key)
    .map(([id, key]) => `${id}.${key}`)
    .join(',');
  if (keys) h['X-Order-Keys'] = keys;
  if (a.page) h['X-Page-Id'] = a.page;
  if (lastId) h['Last-Event-ID'] = lastId;
  return h;
}

/** The stream went away: the polls take over at once, and it is tried again later (sooner after a clean end). */
function ended(stop: AbortController, failed: boolean): void {
  if (current !== stop) return;
  current = null;
  const was = live;
  live = false;
  if (failed) failures += 1;
  if (was || failed) table.down();
  clearTimeout(retryTimer);
  if (NET.online !== true) return;
  retryTimer = setTimeout(connect, failed ? RETRY_MS[Math.min(failures, RETRY_MS.length) - 1] : RETRY_MS[0]);
}

async function connect(): Promise<void> {
  clearTimeout(retryTimer);
  if (!started || NET.online !== true || current) return;
  const ask = table.ask();
  openedWith = signature(ask);
  const stop = new AbortController();
  current = stop;
  let sawReady = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const hush = (ms: number) => {
    clearTimeout(quiet);
    quiet = setTimeout(() => stop.abort(), ms);
  };
  hush(READY_MS);
  try {
    const res = await fetch(streamUrl(ask), {
      headers: headersOf(ask),
      credentials: 'same-origin',
      cache: 'no-store',
      signal: stop.signal,
    });
    if (!res.ok || !res.body) throw new Error(`stream refused (${res.status})`);
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    const events = new EventReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      hush(sawReady ? SILENT_MS : READY_MS);
      for (const e of events.push(value)) {
        if (current !== stop) return;
        if (e.id) lastId = e.id;
        if (e.event === 'ready') {
          sawReady = true;
          live = true;
          failures = 0;
          hush(SILENT_MS);
        }
        try {
          table.events[e.event]?.(e.data);
        } catch {
          // one event's handler failing never stops the stream
        }
      }
    }
    clearTimeout(quiet);
    // Ended by the server (a restart, a session that ended): not a failure, unless it never got going.
    ended(stop, !sawReady);
  } catch {
    clearTimeout(quiet);
    ended(stop, true);
  }
}

/** Opens the stream; called once by a start-up that reached the backend, and again after the connection came back. */
export function startStream(): void {
  if (!SERVED) return;
  // A browser that cannot read a response as it comes keeps to the polls.
  if (typeof fetch !== 'function' || typeof TextDecoderStream !== 'function') return table.down();
  if (!started) {
    // A page going away ends its stream quietly: nothing is to be caught up by a page that is leaving. The
    // browser may cut the stream before `pagehide`, so the leaving is noted as it begins.
    window.addEventListener('beforeunload', stopStream);
    window.addEventListener('pagehide', stopStream);
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) startStream();
    });
  }
  started = true;
  if (!current) void connect();
}

/**
 * Opens the stream again when what it would be asked with has changed (a
 * city, a new key, the page hidden or shown), or whatever it is (`always`: a
 * change of login, which the request's cookie carries). What came between
 * the two is sent by the server (Last-Event-ID), so the polls need not step in.
 */
export function reopenStream(always = false): void {
  if (!started || NET.online !== true) return;
  if (!always && (!current || signature(table.ask()) === openedWith)) return;
  const old = current;
  current = null;
  live = false;
  old?.abort();
  void connect();
}

/** The connection is gone (the page went offline): the stream ends; the start-up that follows the return opens it again. */
export function stopStream(): void {
  const old = current;
  current = null;
  live = false;
  clearTimeout(retryTimer);
  old?.abort();
}
