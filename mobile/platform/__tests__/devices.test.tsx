import notifee from '@notifee/react-native';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Share, Text, type ViewInstance } from 'react-native';
import { fromInput, inputValue } from '../dateTimeInput';
import { DateTimePickerModal } from '../dateTimePicker.web';
import { toPickedMedia } from '../imagePickerCommon';
import type { PagerHandle } from '../pagerTypes';
import { menuPosition, PopupMenu } from '../popupMenu';
import { pushDevice } from '../push';
import { shareLink as sharePhoneLink } from '../share';
import { shareLink } from '../share.web';

describe('pop-up menu', () => {
  const window = { width: 400, height: 800 };
  it.each([
    [
      'below a button in the top-right corner',
      { x: 350, y: 0, width: 50, height: 50 },
      { left: 212, top: 50 },
    ],
    ['kept inside the left edge', { x: 0, y: 100, width: 40, height: 40 }, { left: 8, top: 140 }],
    ['kept inside the bottom', { x: 100, y: 790, width: 300, height: 40 }, { left: 212, top: 792 }],
  ])('opens %s', (_where, anchor, expected) => {
    expect(menuPosition(anchor, window)).toEqual(expected);
  });

  it('closes before running the chosen item, and a tap outside only closes', () => {
    const order: string[] = [];
    const anchor = createRef<ViewInstance>();
    const onDismiss = jest.fn(() => order.push('dismiss'));
    const items = [
      { label: 'Privacy Policy', onPress: () => order.push('privacy') },
      { label: 'Logout', onPress: () => order.push('logout') },
    ];
    const { rerender } = render(
      <PopupMenu visible anchor={anchor} items={items} onDismiss={onDismiss} />,
    );
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.press(screen.getByText('Logout'));
    expect(order).toEqual(['dismiss', 'logout']);

    fireEvent.press(screen.getByTestId('popup-menu-backdrop'));
    expect(order).toEqual(['dismiss', 'logout', 'dismiss']);

    rerender(<PopupMenu visible={false} anchor={anchor} items={items} onDismiss={onDismiss} />);
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('web date and time picker', () => {
  const start = new Date(2024, 0, 5, 14, 30);
  it.each([
    ['date', start, '2024-01-05'],
    ['time', start, '14:30'],
    ['date', new Date(1999, 11, 31, 0, 5), '1999-12-31'],
    ['time', new Date(1999, 11, 31, 0, 5), '00:05'],
  ] as const)('shows a %s as the field holds it', (mode, value, text) => {
    expect(inputValue(mode, value)).toBe(text);
  });

  it.each([
    ['date', '2025-02-28', new Date(2025, 1, 28, 14, 30)],
    ['time', '09:05', new Date(2024, 0, 5, 9, 5)],
    ['date', '', null],
    ['time', 'x', null],
  ] as const)('reads %s %j', (mode, text, expected) => {
    expect(fromInput(mode, text, start)).toEqual(expected);
  });

  it('offers the date as day, month and year, shown DD-MM-YYYY, and hands it back on OK', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <DateTimePickerModal
        visible
        mode="date"
        value={start}
        maximumDate={new Date(2024, 5, 30)}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    const shownDate = () => screen.getByTestId('picker-date').props.children;
    expect(shownDate()).toBe('05-01-2024');
    const choose = (label: string, value: string) =>
      fireEvent(screen.getByLabelText(label), 'change', { target: { value } });
    choose('Day', '31');
    choose('Month', '2'); // March (months count from 0)
    choose('Year', '2023');
    expect(shownDate()).toBe('31-03-2023');
    // A day past the end of the new month becomes its last day.
    choose('Month', '1');
    expect(shownDate()).toBe('28-02-2023');
    // Not past the latest day allowed.
    choose('Year', '2024');
    choose('Month', '11');
    expect(shownDate()).toBe('30-06-2024');
    choose('Month', '1');
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 1, 29, 14, 30));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('offers the years up to the latest allowed, newest first', () => {
    render(
      <DateTimePickerModal
        visible
        mode="date"
        value={start}
        minimumDate={new Date(2020, 0, 1)}
        maximumDate={new Date(2024, 5, 30)}
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    const years = screen
      .getByLabelText('Year')
      .props.children.map((option: { props: { children: string } }) => option.props.children);
    expect(years).toEqual(['2024', '2023', '2022', '2021', '2020']);
  });
});

describe('picked media', () => {
  it.each([
    [
      'a library photo with its own name',
      {
        uri: 'file:///a/IMG_1.HEIC',
        fileName: 'IMG_1.HEIC',
        mimeType: 'image/heic',
        width: 10,
        height: 20,
        fileSize: 999,
        type: 'image',
      },
      {
        uri: 'file:///a/IMG_1.HEIC',
        name: 'IMG_1.HEIC',
        type: 'image/heic',
        size: 999,
        width: 10,
        height: 20,
        kind: 'image',
      },
    ],
    [
      'a camera photo named only by its path',
      { uri: 'file:///cache/ImagePicker/abc.jpg', width: 1, height: 1, type: 'image' },
      {
        uri: 'file:///cache/ImagePicker/abc.jpg',
        name: 'abc.jpg',
        type: 'image/jpeg',
        width: 1,
        height: 1,
        kind: 'image',
      },
    ],
    [
      'a video with no name (left to the upload default)',
      { uri: 'blob:http://x/5f2c', width: 0, height: 0, type: 'video', duration: 4000 },
      { uri: 'blob:http://x/5f2c', name: '', type: 'video/mp4', duration: 4000, kind: 'video' },
    ],
  ])('%s', (_what, asset, expected) => {
    expect(toPickedMedia(asset as never)).toEqual(expected);
  });
});

describe('web share', () => {
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The test runner has no browser navigator; each test gives the one it needs.
  const nav: { share?: unknown; clipboard?: unknown } = {};
  Object.defineProperty(global, 'navigator', { value: nav, configurable: true });
  afterEach(() => {
    delete nav.share;
    delete nav.clipboard;
    alertSpy.mockClear();
  });

  it("uses the browser's share sheet when it has one, with the link's title", async () => {
    nav.share = jest.fn(async () => undefined);
    await shareLink('https://x.org/blog/abc');
    expect(nav.share).toHaveBeenCalledWith({ url: 'https://x.org/blog/abc' });
    await shareLink('https://x.org/alumni-story/s1', {
      title: 'Share Story',
      dialogTitle: 'Share Story',
    });
    expect(nav.share).toHaveBeenLastCalledWith({
      url: 'https://x.org/alumni-story/s1',
      title: 'Share Story',
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('otherwise copies the link and says so, or shows it when copying is refused', async () => {
    const writeText = jest.fn(async () => undefined);
    nav.clipboard = { writeText };
    await shareLink('https://x.org/blog/abc');
    expect(writeText).toHaveBeenCalledWith('https://x.org/blog/abc');

    expect(alertSpy).toHaveBeenLastCalledWith('Link copied to the clipboard', undefined, [
      { text: 'OK' },
    ]);

    nav.clipboard = { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) };
    await shareLink('https://x.org/blog/def');
    expect(alertSpy).toHaveBeenLastCalledWith('https://x.org/blog/def', undefined, [
      { text: 'OK' },
    ]);
  });
});

describe('phone share', () => {
  it('hands the sheet the link as message and url, with its title and the sheet heading', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await sharePhoneLink('https://x.org/alumni-story/s1', {
      title: 'Share Story',
      dialogTitle: 'Share Story',
    });
    expect(share).toHaveBeenCalledWith(
      {
        message: 'https://x.org/alumni-story/s1',
        url: 'https://x.org/alumni-story/s1',
        title: 'Share Story',
      },
      { dialogTitle: 'Share Story' },
    );
    share.mockRestore();
  });
});

describe('phone notifications', () => {
  it('go to the app channel, opening the app (single-top for handler B) when pressed', async () => {
    expect(await pushDevice.createChannel()).toBe('PELLORY_CHANNEL');
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'PELLORY_CHANNEL',
      name: 'PELLORY',
      importance: 4,
    });

    const base = { title: 'T', body: 'B', channelId: 'PELLORY_CHANNEL' };
    await pushDevice.displayNotification({ ...base, opensApp: false, singleTop: false });
    await pushDevice.displayNotification({ ...base, opensApp: true, singleTop: false });
    await pushDevice.displayNotification({ ...base, opensApp: true, singleTop: true });
    // Every one with the app's status-bar icon and colour, which app.config.ts provides.
    const icon = { smallIcon: 'notification_icon', color: '#150165' };
    expect((notifee.displayNotification as jest.Mock).mock.calls.map(([n]) => n)).toEqual([
      { title: 'T', body: 'B', android: { channelId: 'PELLORY_CHANNEL', ...icon } },
      {
        title: 'T',
        body: 'B',
        android: { channelId: 'PELLORY_CHANNEL', ...icon, pressAction: { id: 'default' } },
      },
      {
        title: 'T',
        body: 'B',
        android: {
          channelId: 'PELLORY_CHANNEL',
          ...icon,
          pressAction: { id: 'default', launchActivityFlags: [1] },
        },
      },
    ]);
  });

  it('tell a background message the system has shown (an alert) from one for the app to draw', async () => {
    const handler = jest.fn(async () => undefined);
    pushDevice.setBackgroundHandler(handler);
    const received = (setBackgroundMessageHandler as jest.Mock).mock.calls.at(-1)[1];
    await received({ data: { title: 'T', message: 'M' } });
    await received({ data: { title: 'T', message: 'M' }, notification: { title: 'T', body: 'M' } });
    expect(handler.mock.calls).toEqual([
      [{ title: 'T', message: 'M' }, false],
      [{ title: 'T', message: 'M' }, true],
    ]);
  });

  it.each([
    [-1, 'not_determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
  ])('reads permission status %i as %s', async (status, expected) => {
    (notifee.getNotificationSettings as jest.Mock).mockResolvedValueOnce({
      authorizationStatus: status,
    });
    expect(await pushDevice.getPermissionStatus()).toBe(expected);
  });
});

describe('web pager', () => {
  // Under test the neutral name resolves to the phone's pager; load the browser one by file.
  const { Pager: WebPager } = jest.requireActual<typeof import('../pager')>('../pager.tsx');

  it('draws one page per child and reports setPage', () => {
    const ref = createRef<PagerHandle>();
    const onPageSelected = jest.fn();
    render(
      <WebPager ref={ref} onPageSelected={onPageSelected} label="Pages">
        <Text>one</Text>
        <Text>two</Text>
        <Text>three</Text>
      </WebPager>,
    );
    expect(screen.getByText('three')).toBeTruthy();
    act(() => ref.current!.setPage(2));
    act(() => ref.current!.setPage(2));
    act(() => ref.current!.setPage(0));
    expect(onPageSelected.mock.calls).toEqual([[2], [0]]);
  });
});
