// The memory endpoints as the screen tests' service answers them.

import { FlashList } from '@shopify/flash-list';
import { act, screen } from '@testing-library/react-native';
import { settle, type AnswerFor, type Sent } from '../../app/testing';

export const SCHOOL_ID = '3';

/** Memory `n`: odd ones pictures, even ones videos with a thumbnail. */
export function memoryRecord(n: number, more: Record<string, unknown> = {}) {
  const video = n % 2 === 0;
  return {
    id: String(n),
    type: video ? '2' : '1',
    path: `media/memory/m${n}.${video ? 'mp4' : 'jpg'}`,
    thumbnail_path: video ? `media/memory-thumb/m${n}.jpg` : '',
    ...more,
  };
}

/** A list endpoint over `records`: the filter by `type`, ten from `index`. */
export function memoriesOnService(records: () => readonly Record<string, unknown>[]): AnswerFor {
  return ({ fields }) => {
    const type = fields.type ?? '';
    const index = Number(fields.index);
    const kept = records().filter((record) => type === '' || record.type === type);
    return { status: 'success', list: kept.slice(index, index + 10) };
  };
}

/** The query pairs of a GET, in order. */
export function queryPairs(request: Sent): [string, string][] {
  const query = request.path.split('?')[1] ?? '';
  return [...new URLSearchParams(query).entries()];
}

/** The pictures of the tiles shown, in order. */
export const tilePictures = () =>
  screen.queryAllByTestId('memory-tile-picture').map((image) => image.props.source.uri as string);

/** The list's report that its end came into view. */
export async function reachEnd() {
  await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
  await settle();
}
