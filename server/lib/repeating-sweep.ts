// A sweep every process runs over what has come due: once as the app gets
// ready (it starts taking requests only after that first round), then at a
// fixed interval until it closes. A failed round is logged and the next one
// runs as planned; the timer keeps no process alive by itself.
import type { FastifyInstance } from 'fastify';

export interface RepeatingSweep {
  everyMs: number;
  /** The warning logged, with the error, when a round fails. */
  failed: string;
  run: () => Promise<unknown>;
}

export function installRepeatingSweep(app: FastifyInstance, { everyMs, failed, run }: RepeatingSweep): void {
  let timer: NodeJS.Timeout | null = null;
  const sweep = () => run().catch((e: unknown) => app.log.warn({ err: e }, failed));
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', () => {
    if (timer) clearInterval(timer);
    return Promise.resolve();
  });
}
