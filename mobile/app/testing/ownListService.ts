import type { AnswerFor } from './fakeService';

/**
 * An own list (stories, blogs, events) on the service that a delete really shortens: `list`
 * answers the page `from`/`to` asks under its own name, `remove` drops the record whose id the
 * field `idField` names.
 */
export function ownListService<R extends { id: string }>(
  records: R[],
  { list, remove, idField }: { list: string; remove: string; idField: string },
): Record<string, AnswerFor> {
  let held = records;
  return {
    [list]: ({ fields }) => ({
      status: 'yes',
      [list]: held.slice(Number(fields.from), Number(fields.from) + Number(fields.to)),
    }),
    [remove]: ({ fields }) => {
      held = held.filter((record) => record.id !== fields[idField]);
      return { status: 'yes', msg: 'Deleted' };
    },
  };
}
