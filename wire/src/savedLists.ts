// How two changes of one saved list are put together, the same on the server and in the app's tabs.

/**
 * A three-way merge of saved lists: `mine` and `theirs` both come from `base`. An id removed on
 * either side stays removed, an id added on either side stays added; mine keep their order and
 * theirs follow.
 */
export function mergeSavedIds(base: readonly number[], mine: readonly number[], theirs: readonly number[]): number[] {
  const inBase = new Set(base);
  const inMine = new Set(mine);
  const inTheirs = new Set(theirs);
  const merged = new Set<number>();
  for (const id of [...mine, ...theirs]) {
    const removed = inBase.has(id) && (!inMine.has(id) || !inTheirs.has(id));
    if (!removed) merged.add(id);
  }
  return [...merged];
}
