import type { ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { rootGeneration } from '../../toolkit/restart';

/**
 * Rebuilds the application root whenever restartApp() runs: the root is drawn again with the new
 * generation, while the screens below it keep their state.
 */
export const RestartContainer = observer(function RestartContainer({
  app: App,
}: {
  app: ComponentType<{ generation: number }>;
}) {
  return <App generation={rootGeneration()} />;
});
