// Long work split into tasks, so that a tap or a frame can come in between.

interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own: the browser may draw a frame and handle
 * input first. `scheduler.yield` keeps this work ahead of other queued tasks;
 * without it a message port does the same, unthrottled unlike a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
