// The name search of the member and company lists, without React. Kept free of React Native
// imports so the benchmark can run it under plain Node.

import { textOf } from '../textOf';

/** One list as the name search sees it: the records and their names as `searchKey` reads them. */
export interface NameIndex<T> {
  items: readonly T[];
  upper: readonly string[];
}

const marks = /\p{M}/gu;

/**
 * A name or a search text as the search compares them: upper case, without accents, so "zoe"
 * finds "Zoë" and "JOSE" finds "José". Letters are taken apart (NFD) so their accents can go;
 * letters that are not built with one ("ø", "ł") stay as they are.
 */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(marks, '').toUpperCase();
}

/**
 * Folds every name once per reply, so that a keystroke only compares texts. A school can have
 * 20,000 members; folding them all on each keystroke is what would be slow.
 */
export function nameIndex<T>(items: readonly T[], nameOf: (item: T) => unknown): NameIndex<T> {
  const upper = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) upper[i] = searchKey(textOf(nameOf(items[i])));
  return { items, upper };
}

/**
 * The records whose name contains the search text anywhere, blind to letter case and accents,
 * in the service's order. The text is not trimmed: a single blank finds the names holding a blank.
 */
export function filterByName<T>(index: NameIndex<T>, text: string): readonly T[] {
  if (text === '') return index.items;
  const wanted = searchKey(text);
  const { items, upper } = index;
  const found: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (upper[i].includes(wanted)) found.push(items[i]);
  }
  return found;
}
