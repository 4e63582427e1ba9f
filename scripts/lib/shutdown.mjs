// One place that stops what a launcher started, whether it ends normally, fails or is interrupted.
const stops = [];
let stopping;

/** Registers a `() => Promise|void` to run on shutdown, most recent first. */
export function onShutdown(stop) {
  stops.unshift(stop);
}

/**
 * Starts a service (`start` returns a promise of `{ stop }`) so that it is stopped on shutdown,
 * even when the interrupt comes while it is still starting. Once shutdown has begun nothing new starts.
 */
export function stopWhenStarted(start) {
  if (stopping) return Promise.reject(new Error('shutting down'));
  const starting = start();
  onShutdown(async () => {
    const service = await starting.catch(() => undefined);
    await service?.stop();
  });
  return starting;
}

export function isShuttingDown() {
  return stopping !== undefined;
}

/** Runs every registered stop once (later calls wait for the same run). */
export function shutdown() {
  stopping ??= (async () => {
    for (const stop of stops.splice(0)) {
      try {
        await stop();
      } catch (error) {
        console.error(`while stopping: ${error?.message ?? error}`);
      }
    }
  })();
  return stopping;
}

/** Stops everything and exits with `code`. */
export async function exitAfterShutdown(code) {
  await shutdown();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    void exitAfterShutdown(signal === 'SIGINT' ? 130 : 143);
  });
}
