/** The elements whose text contains the query, ignoring letter case; an empty query gives the list itself. */
export function search<T>(list: T[], query: string, textOf: (element: T) => string): T[] {
  if (query === '') return list;
  const needle = query.toLowerCase();
  return list.filter((element) => textOf(element).toLowerCase().includes(needle));
}
