import { useMemo } from 'react';
import { filterByName, nameIndex } from './nameFilter';

/**
 * The list on screen for a search text. The upper-cased names are worked out once per loaded
 * list; a keystroke only compares. `nameOf` must be a stable function (defined at module level).
 */
export function useNameFilter<T>(
  items: readonly T[],
  nameOf: (item: T) => unknown,
  text: string,
): readonly T[] {
  const index = useMemo(() => nameIndex(items, nameOf), [items, nameOf]);
  return useMemo(() => filterByName(index, text), [index, text]);
}
