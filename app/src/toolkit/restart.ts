import { observable, runInAction } from 'mobx';

const generation = observable.box(0);
const rebuildSteps: Array<() => void> = [];

/**
 * Adds a step that runs every time the root is (re)built, before anything redraws: this is where the
 * app re-reads its locale and translation table.
 */
export function onRootRebuild(step: () => void): () => void {
  rebuildSteps.push(step);
  return () => {
    const index = rebuildSteps.indexOf(step);
    if (index >= 0) rebuildSteps.splice(index, 1);
  };
}

/** How many times the root has been built; observers that read it redraw on every rebuild. */
export function rootGeneration(): number {
  return generation.get();
}

/**
 * Rebuilds the root without remounting the screens: the rebuild steps run, then every observer that
 * read the generation (the root and every translated text) redraws; the navigator and its routes
 * live outside React and are untouched, so screens keep their state and controllers.
 */
export function restartApp(): void {
  runInAction(() => {
    for (const step of [...rebuildSteps]) step();
    generation.set(generation.get() + 1);
  });
}
