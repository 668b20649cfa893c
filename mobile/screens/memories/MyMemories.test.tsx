import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import {
  alerts,
  answer,
  deleteAfterQuestion,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  topParams,
} from '../../app/testing';
import {
  memoriesOnService,
  memoryRecord,
  reachEnd,
  SCHOOL_ID,
  tilePictures,
} from './memoryService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_MEMORIES } from './MyMemories';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const own = (n: number, published: string, more: Record<string, unknown> = {}) =>
  memoryRecord(n, {
    approve_status: published === 'yes' ? 'Approved' : 'Pending',
    publish_status: published === 'yes' ? 'Published' : 'Not published',
    published,
    ...more,
  });

/** An own list on the service that a delete really shortens. */
function ownMemories(records: ReturnType<typeof own>[]) {
  let held = records;
  return {
    myMemoriesList: memoriesOnService(() => held),
    deleteMemory: ({ fields }: { fields: Record<string, string> }) => {
      held = held.filter((record) => record.id !== fields.id);
      return { status: 'success', msg: 'Deleted' };
    },
  };
}

const asked = () => requests('myMemoriesList').map((r) => [r.fields.type, r.fields.index]);

describe('MyMemories', () => {
  it('shows where each memory stands, with the delete icon only where published is "no"', async () => {
    answer(
      ownMemories([
        own(1, 'no'),
        own(2, 'yes'),
        // The icon follows `published` alone, whatever the status text says.
        own(3, 'No', { publish_status: 'Not published' }),
      ]),
    );
    await openScreen('MyMemories');
    expect(requests('myMemoriesList')[0]!.pairs).toEqual([
      ['member_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['type', ''],
      ['index', '0'],
    ]);
    expect(screen.getByText('Showing Images and Videos')).toBeTruthy();
    expect(screen.getAllByText(/^Approval Status: /).map((text) => text.props.children)).toEqual([
      'Approval Status: Pending\nPublish Status: Not published',
      'Approval Status: Approved\nPublish Status: Published',
      'Approval Status: Pending\nPublish Status: Not published',
    ]);
    expect(screen.getAllByLabelText(/^Delete /)).toHaveLength(1);
    expect(screen.getByLabelText('Delete picture')).toBeTruthy();
  });

  it('shows a memory removed after a report as "Removed" with the reason, not as approved', async () => {
    answer(
      ownMemories([
        own(1, 'no', {
          approve_status: 'Approved',
          publish_status: 'Hidden',
          state: 'removed',
          state_reason: 'Shows a pupil without consent.',
        }),
        own(2, 'no', { state: 'not_published', state_reason: 'Too dark.' }),
        own(3, 'yes', { state: 'published', state_reason: '' }),
      ]),
    );
    await openScreen('MyMemories');
    const chips = screen.getAllByTestId('my-memory-status');
    expect(
      chips.map((chip) =>
        within(chip)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Removed', ['Reason: ', 'Shows a pupil without consent.']],
      ['Not published', ['Reason: ', 'Too dark.']],
      ['Published'],
    ]);
    // The approval and publish lines stay for the others.
    expect(screen.getAllByText(/^Approval Status: /).map((text) => text.props.children)).toEqual([
      'Approval Status: Pending\nPublish Status: Not published',
      'Approval Status: Approved\nPublish Status: Published',
    ]);
  });

  it('deletes after "Yes" with memberid, schoolid and id, then shows the first page again', async () => {
    answer(ownMemories([own(1, 'no')]));
    await openScreen('MyMemories');
    // A tap outside does not close the question.
    await deleteAfterQuestion(
      'Delete picture',
      { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
      'deleteMemory',
    );
    expect(requests('deleteMemory').map((r) => r.pairs)).toEqual([
      [
        ['memberid', OWN_ID],
        ['schoolid', SCHOOL_ID],
        ['id', '1'],
      ],
    ]);
    expect(screen.getByText(NO_OWN_MEMORIES)).toBeTruthy();
    expect(NO_OWN_MEMORIES).toBe("No data found\nTap on '+' to add memory");
  });

  it('keeps the list when a delete is refused', async () => {
    answer({
      ...ownMemories([own(1, 'no')]),
      deleteMemory: { status: 'error', msg: 'Published already' },
    });
    await openScreen('MyMemories');
    fireEvent.press(screen.getByLabelText('Delete picture'));
    await pressAlertButton('Yes');
    await settle();
    expect(tilePictures()).toHaveLength(1);
    // Only the question was shown: no message follows a refusal.
    expect(alerts().map((shown) => shown.title)).toEqual([DELETE_TITLE]);
  });

  it('asks the next page once ten records are held, and each restart may grow again', async () => {
    const records = Array.from({ length: 12 }, (_, i) => own(i + 1, 'no'));
    answer(ownMemories(records));
    await openScreen('MyMemories');
    await reachEnd();
    await reachEnd();
    expect(tilePictures()).toHaveLength(12);
    expect(asked()).toEqual([
      ['', '0'],
      ['', '10'],
      ['', '20'],
    ]);
    // Back on the list after an earlier end: it starts over, and pages on again.
    standIns('AddMemory');
    fireEvent.press(screen.getByLabelText('Add Memory'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyMemories', 'AddMemory']);
    await act(async () => navigationRef.goBack());
    await settle();
    await reachEnd();
    expect(asked().slice(3)).toEqual([
      ['', '0'],
      ['', '10'],
      ['', '20'],
    ]);
  });

  it('comes back from the form with "Videos only" reloading videos from index 0', async () => {
    standIns('AddMemory');
    answer(ownMemories([own(1, 'no'), own(2, 'no')]));
    await openScreen('MyMemories');
    fireEvent.press(screen.getByLabelText('Filter Memories'));
    await settle();
    fireEvent.press(screen.getByLabelText('Videos only'));
    await settle();
    expect(screen.getByText('Showing only Videos')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add Memory'));
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(asked().filter(([, index]) => index === '0')).toEqual([
      ['', '0'],
      ['2', '0'],
      ['2', '0'],
    ]);
    expect(tilePictures()).toHaveLength(1);
  });

  it('opens a memory in the viewer with the ids and its type', async () => {
    standIns('MemoryView');
    answer(ownMemories([own(2, 'yes')]));
    await openScreen('MyMemories');
    fireEvent.press(screen.getByLabelText('Open video'));
    await settle();
    expect(topParams()).toEqual({
      memoryId: '2',
      memberId: OWN_ID,
      schoolId: SCHOOL_ID,
      type: '2',
    });
  });
});
