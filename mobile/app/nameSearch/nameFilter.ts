// The name search of the member and company lists, without React. Kept free of React Native
// imports so the benchmark can run it under plain Node.

import { textOf } from '../textOf';

/** One list as the name search sees it: the records and their names in upper case. */
export interface NameIndex<T> {
  items: readonly T[];
  upper: readonly string[];
}

/**
 * Upper-cases every name once per reply, so that a keystroke only compares texts. A school
 * can have 20,000 members; upper-casing them all on each keystroke is what would be slow.
 */
export function nameIndex<T>(items: readonly T[], nameOf: (item: T) => unknown): NameIndex<T> {
  const upper = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) upper[i] = textOf(nameOf(items[i])).toUpperCase();
  return { items, upper };
}

/**
 * The records whose name contains the search text anywhere, blind to letter case, in the
 * service's order. The text is not trimmed: a single blank finds the names holding a blank.
 */
export function filterByName<T>(index: NameIndex<T>, text: string): readonly T[] {
  if (text === '') return index.items;
  const wanted = text.toUpperCase();
  const { items, upper } = index;
  const found: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (upper[i].includes(wanted)) found.push(items[i]);
  }
  return found;
}
