/*
 * Drives the gallery screen inside the app's own navigation, with prepared answers standing for
 * the service. A test sets its answer first, then opens the screen, because the first page is
 * asked for on opening. What follows is checked from two sides: the requests that were recorded,
 * as pairs of type and index, and the tiles, headings and navigation stack on screen. Signing in
 * anew before each test keeps their requests and stores apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { baseUrl } from '../../app/service/config';
import {
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  topParams,
} from '../../app/testing';
import { navigationRef } from '../../app/navigation/ref';
import { NO_MEMORIES } from './Memories';
import {
  memoriesOnService,
  memoryRecord,
  reachEnd,
  SCHOOL_ID,
  tilePictures,
} from './memoryService.testing';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name. It replaces the list's measuring, as a test has no native layout to
// measure.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

/**
 * One pair for each request, in the order sent: `['2', '10']` is type 2 from index 10. Tests
 * compare the whole array, so an extra request fails them as well as a lacking one.
 */
const asked = () => requests('memories').map((r) => [r.fields.type, r.fields.index]);
/** How often the list was started from its first page. */
const starts = () => asked().filter(([, index]) => index === '0').length;
const heading = () => screen.getByRole('header').props.children as string;

/**
 * Choosing an entry also restarts the list, so the second wait lets the new page arrive before a
 * test looks at the tiles.
 */
async function chooseFilter(name: string) {
  fireEvent.press(screen.getByLabelText('Filter Memories'));
  await settle();
  fireEvent.press(screen.getByLabelText(name));
  await settle();
}

describe('Memories', () => {
  it('asks for the first page and shows thumbnails, pictures and play marks', async () => {
    answer({ memories: memoriesOnService(() => [memoryRecord(1), memoryRecord(2)]) });
    await openScreen('Memories');
    // The pairs are compared in order, and an unfiltered list sends `type` as an empty value
    // instead of leaving it out.
    expect(requests('memories')[0]!.pairs).toEqual([
      ['member_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['type', ''],
      ['index', '0'],
    ]);
    expect(heading()).toBe('Showing Images and Videos');
    // A picture shows itself, a video its thumbnail with the play mark.
    expect(tilePictures()).toEqual([
      `${baseUrl}media/memory/m1.jpg`,
      `${baseUrl}media/memory-thumb/m2.jpg`,
    ]);
    expect(screen.getAllByTestId('memory-play-mark')).toHaveLength(1);
    expect(screen.getAllByLabelText('Open video')).toHaveLength(1);
  });

  // One record is enough to ask on, since the screen sets `minRecords` to 1. The index moves by
  // the page size of ten, not by the number of records received.
  it('follows a short first page with index 10, and an empty page ends the list', async () => {
    answer({ memories: memoriesOnService(() => [memoryRecord(1)]) });
    await openScreen('Memories');
    await reachEnd();
    expect(asked()).toEqual([
      ['', '0'],
      ['', '10'],
    ]);
    // Index 10 brought nothing, so reaching the end again must leave the count at two.
    await reachEnd();
    expect(asked()).toHaveLength(2);
    expect(tilePictures()).toHaveLength(1);
  });

  // With no records the empty text takes the place of the list, so there is no end to reach and
  // index 10 is not asked for.
  it('asks nothing more while the list is empty, and says so', async () => {
    answer({ memories: memoriesOnService(() => []) });
    await openScreen('Memories');
    expect(screen.getByText(NO_MEMORIES)).toBeTruthy();
    expect(asked()).toEqual([['', '0']]);
  });

  it('restarts from index 0 on a filter choice, mapping the entry by its name', async () => {
    // Fourteen records end within index 10, so index 20 is asked once and brings nothing. Seven of
    // them are videos and seven pictures; either kind fits in the first page, and its empty index
    // 10 ends the filtered list.
    const all = Array.from({ length: 14 }, (_, i) => memoryRecord(i + 1));
    answer({ memories: memoriesOnService(() => all) });
    await openScreen('Memories');
    await reachEnd();
    expect(tilePictures()).toHaveLength(14);

    await chooseFilter('Videos only');
    expect(heading()).toBe('Showing only Videos');
    expect(tilePictures()).toHaveLength(7);
    expect(screen.getAllByTestId('memory-play-mark')).toHaveLength(7);
    await chooseFilter('Images only');
    expect(heading()).toBe('Showing only Images');
    await chooseFilter('All');
    expect(heading()).toBe('Showing Images and Videos');
    // Each choice starts at index 0; a page that does not fill the screen is followed at once.
    expect(asked()).toEqual([
      ['', '0'],
      ['', '10'],
      ['', '20'],
      ['2', '0'],
      ['2', '10'],
      ['1', '0'],
      ['1', '10'],
      ['', '0'],
      ['', '10'],
    ]);
  });

  it('only closes the filter list with its close control', async () => {
    answer({ memories: memoriesOnService(() => [memoryRecord(1)]) });
    await openScreen('Memories');
    fireEvent.press(screen.getByLabelText('Filter Memories'));
    await settle();
    fireEvent.press(screen.getByLabelText('Close'));
    // The wait runs inside `act`, so state changes that come late are applied, and a restart sent
    // with a delay would still be counted below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 800));
    });
    await settle();
    expect(screen.queryByLabelText('Videos only')).toBeNull();
    // The one start is the opening load; a choice in the list would have made it two.
    expect(starts()).toBe(1);
  });

  // The blank place is a plain view without a press handler, yet it still takes up its record's
  // position in the list.
  it('keeps a blank place for a record without an id, which opens nothing', async () => {
    answer({ memories: memoriesOnService(() => [memoryRecord(1, { id: '' }), memoryRecord(2)]) });
    await openScreen('Memories');
    expect(screen.getAllByTestId('memory-blank')).toHaveLength(1);
    expect(screen.getAllByTestId('memory-tile')).toHaveLength(1);
  });

  it('opens the viewer with the ids and the type, and is not reloaded on return', async () => {
    standIns('MemoryView');
    answer({ memories: memoriesOnService(() => [memoryRecord(2)]) });
    await openScreen('Memories');
    fireEvent.press(screen.getByLabelText('Open video'));
    await settle();
    expect(stack()).toEqual(['Home', 'Memories', 'MemoryView']);
    expect(topParams()).toEqual({
      memoryId: '2',
      memberId: OWN_ID,
      schoolId: SCHOOL_ID,
      type: '2',
    });
    // The gallery stays mounted under the viewer, so its loading effect does not run again on
    // return and the start count stays at one.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(starts()).toBe(1);
    expect(tilePictures()).toHaveLength(1);
  });
});
