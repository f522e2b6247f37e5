import cluster from 'node:cluster';

/*
 * `--workers N`: N processes serve one port through Node's cluster, all on the one database
 * file, with every limit and count kept there so the processes agree (see the README). The
 * cluster's primary accepts each connection and hands it to the next worker in turn; a
 * kept-alive connection then stays with its worker. (`SO_REUSEPORT` would let the kernel share
 * the port out instead, but Node 20's `listen` has no such option.)
 *
 * The first worker starts alone and does what one process does on its own: it loads the
 * scenario into an empty file, makes the operations key, and prints the banner once every
 * worker listens. The others start once it listens and find all that done.
 */

/** True in the process that prints the banner and loads the scenario: the only one, or the first worker. */
export function isFirstProcess(): boolean {
  return !cluster.isWorker || cluster.worker?.id === 1;
}

/**
 * Runs the primary of `count` workers (each one this same command line) and never returns to
 * serving itself. A worker that ends before the first listens ends the primary with its code;
 * one that ends later is started again; a signal ends them all.
 */
export function runPrimary(count: number): void {
  let closing = false;
  let listening = false;
  const stop = () => {
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  cluster.on('exit', (worker, code) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!listening) {
      stop();
      process.exit(code || 1);
    }
    console.error(`kelo-service: worker ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  const first = cluster.fork();
  first.once('listening', () => {
    let waiting = count - 1;
    const ready = () => {
      listening = true;
      first.send(ALL_LISTENING);
    };
    if (waiting === 0) ready();
    for (let i = 1; i < count; i++) cluster.fork().once('listening', () => --waiting === 0 && ready());
  });
}

const ALL_LISTENING = 'kelo:all-listening';

/** Heard from the start, so the word cannot come before anyone listens for it. */
const everyoneListening: Promise<void> = cluster.isWorker
  ? new Promise((resolve) => {
      const heard = (message: unknown) => {
        if (message !== ALL_LISTENING) return;
        process.off('message', heard);
        resolve();
      };
      process.on('message', heard);
    })
  : Promise.resolve();

/** Resolves once every worker listens (at once in a single process), so the banner means ready. */
export function allListening(): Promise<void> {
  return everyoneListening;
}

/** In a worker: ends when the primary goes, whatever the way it went. */
export function followPrimary(close: () => Promise<unknown>): void {
  if (cluster.isWorker) process.once('disconnect', () => void close().then(() => process.exit(0)));
}
