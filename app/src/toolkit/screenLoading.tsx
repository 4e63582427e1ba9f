import { Navigator } from './navigator';
import { reportError } from './errors';
import { RouteFailure } from './RouteFailure';

/**
 * Opens a screen whose code is loaded on demand. When the code cannot be loaded (the network
 * dropped, a new build replaced the chunk), the failure is reported and a route in its place says
 * so with Back and Retry, as one that throws while drawing does; Retry loads the code again and
 * opens the screen in the failure's place.
 */
export async function openWhenLoaded<M>(
  load: () => Promise<M>,
  open: (module: M) => Promise<unknown>,
): Promise<unknown> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    reportError({ error, library: 'screen loading' });
    let retry = false;
    await Navigator.shared.push(() => (
      <RouteFailure
        onBack={() => Navigator.shared.back()}
        onRetry={() => {
          retry = true;
          Navigator.shared.back();
        }}
      />
    ));
    return retry ? openWhenLoaded(load, open) : undefined;
  }
  return open(module);
}
