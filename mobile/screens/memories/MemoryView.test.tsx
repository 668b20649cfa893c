import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { baseUrl } from '../../app/service/config';
import { lastVideoPlayer } from '../../app/testing/fakeVideo';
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
  type Answer,
} from '../../app/testing';
import { queryPairs, SCHOOL_ID } from './memoryService.testing';

const params = (type?: string) => ({
  memoryId: '7',
  memberId: OWN_ID,
  schoolId: SCHOOL_ID,
  ...(type === undefined ? {} : { type }),
});

// The file lies under the base the service names, not necessarily the app's own.
const FILES = 'https://files.pellory.test/';
const viewed = (key = 'k-1', path = 'media/memory/ab12.jpg') => ({
  status: 'success',
  base_url: FILES,
  data: { path },
  download_key: key,
});

let open: jest.SpyInstance;
let now: number;
let dateNow: jest.SpyInstance;
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  now = 1_000_000;
  dateNow = jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  open.mockRestore();
  dateNow.mockRestore();
});

async function openViewer(reply: Answer | (() => Answer), type?: string) {
  answer({ downloadMemories: typeof reply === 'function' ? () => reply() : reply });
  await openScreen('MemoryView', params(type));
}

const download = async () => {
  fireEvent.press(screen.getByLabelText('Download'));
  await settle();
};

const downloadLink = (key: string) =>
  `${baseUrl}postAPI/downloadMemories?member_id=${OWN_ID}&school_id=${SCHOOL_ID}` +
  `&memory_id=7&use=download&key=${key}`;

describe('MemoryView', () => {
  it('asks "view" by GET and shows the picture from the reply\'s own base', async () => {
    await openViewer(viewed());
    const [view] = requests('downloadMemories');
    expect(queryPairs(view!)).toEqual([
      ['member_id', OWN_ID],
      ['school_id', SCHOOL_ID],
      ['memory_id', '7'],
      ['use', 'view'],
    ]);
    expect(view!.body).toBe('');
    expect(view!.headers).toMatchObject({ Accept: 'application/x-www-form-urlencoded' });
    // Without a type the memory shows as a picture.
    expect(screen.getByTestId('memory-picture').props.source).toEqual({
      uri: `${FILES}media/memory/ab12.jpg`,
    });
    expect(screen.queryByTestId('memory-video')).toBeNull();
  });

  it.each<[string, Record<string, string>, string | null, boolean]>([
    [
      "another member's memory with a note",
      { note: 'Sports day\nHeat 1', mine: 'no' },
      'Sports day\nHeat 1',
      true,
    ],
    ['one’s own memory', { note: 'Our class', mine: 'yes' }, 'Our class', false],
    ['a memory without a note', { note: '  ', mine: 'no' }, null, true],
  ])('shows %s: its note, and Report Abuse only on others’', async (_what, more, note, report) => {
    await openViewer({ ...viewed(), ...more });
    expect(screen.queryByTestId('memory-note')?.props.children ?? null).toBe(note);
    expect(screen.queryByLabelText('Report Abuse') !== null).toBe(report);
  });

  it('downloads through the signed link, asking "view" again once the key has run out', async () => {
    await openViewer(() => viewed(`k-${requests('downloadMemories').length}`));
    await download();
    expect(open).toHaveBeenLastCalledWith(downloadLink('k-1'));
    expect(requests('downloadMemories')).toHaveLength(1);

    now += 15 * 60 * 1000;
    await download();
    expect(requests('downloadMemories')).toHaveLength(2);
    expect(open).toHaveBeenLastCalledWith(downloadLink('k-2'));
  });

  it('shows no picture when "view" fails, and Download asks it again first', async () => {
    let reply: Answer = { status: 'error', msg: 'Not found' };
    await openViewer(() => reply);
    expect(screen.queryByTestId('memory-picture')).toBeNull();
    await download();
    expect(open).not.toHaveBeenCalled();

    reply = viewed('k-late');
    await download();
    expect(open).toHaveBeenCalledWith(downloadLink('k-late'));
    expect(screen.getByTestId('memory-picture')).toBeTruthy();
  });

  it.each(['1', '2'])('reports a memory of type %j with type "4"', async (type) => {
    standIns('ReportAbuse');
    await openViewer({ status: 'error', msg: 'Gone' }, type);
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    await settle();
    expect(stack().slice(-1)).toEqual(['ReportAbuse']);
    expect(topParams()).toEqual({ id: '7', schoolId: SCHOOL_ID, userId: OWN_ID, type: '4' });
  });

  it('plays a video paused at first, at full volume, with our controls', async () => {
    await openViewer(viewed('k', 'media/memory/cd34.mp4'), '2');
    const player = lastVideoPlayer();
    expect(player.source).toEqual(`${FILES}media/memory/cd34.mp4`);
    expect(player.playing).toBe(false);
    expect(player.volume).toBe(1);
    expect(player.loop).toBe(false);
    const elapsed = () => screen.getByTestId('video-elapsed').props.children;

    await act(async () => {
      player.duration = 75;
      player.emit('statusChange', { status: 'readyToPlay' });
    });
    expect(screen.getByTestId('video-duration').props.children).toBe('1:15');

    fireEvent.press(screen.getByLabelText('Play'));
    expect(player.playing).toBe(true);
    await act(async () => player.emit('timeUpdate', { currentTime: 12.6 }));
    expect(elapsed()).toBe('0:12');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(player.playing).toBe(false);

    // A tap at three quarters of the bar moves the player there.
    const seek = screen.getByTestId('video-seek');
    fireEvent(seek, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
    const at = {
      nativeEvent: { locationX: 150, touches: [], changedTouches: [] },
      touchHistory: {
        touchBank: [
          { touchActive: true, startPageX: 150, startPageY: 0, currentPageX: 150, currentPageY: 0 },
        ],
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: 1,
      },
    };
    act(() => seek.props.onResponderGrant(at));
    act(() => seek.props.onResponderRelease(at));
    expect(player.currentTime).toBeCloseTo(56.25);
    expect(elapsed()).toBe('0:56');

    // At the end the progress reports stop counting, and play starts over from 0.
    await act(async () => {
      player.emit('playToEnd');
      player.emit('timeUpdate', { currentTime: 0 });
    });
    expect(elapsed()).toBe('0:56');
    fireEvent.press(screen.getByLabelText('Play'));
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    expect(elapsed()).toBe('0:00');

    fireEvent.press(screen.getByLabelText('Replay'));
    expect(player.currentTime).toBe(0);
  });

  it('switches the video between the whole frame and a filled screen', async () => {
    await openViewer(viewed('k', 'media/memory/cd34.mp4'), '2');
    const fit = () => screen.getByTestId('video-view').props.contentFit;
    expect(fit()).toBe('contain');
    fireEvent.press(screen.getByLabelText('Fill the screen'));
    expect(fit()).toBe('cover');
    fireEvent.press(screen.getByLabelText('Fit to screen'));
    expect(fit()).toBe('contain');
  });
});
