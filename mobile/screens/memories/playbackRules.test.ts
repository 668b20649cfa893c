import {
  clockText,
  initialPlayback,
  playback,
  timeAt,
  type Playback,
  type PlaybackEvent,
} from './playbackRules';

const at = (more: Partial<Playback>): Playback => ({ ...initialPlayback, ...more });

describe('playback', () => {
  it('starts paused and loading, the whole frame shown', () => {
    expect(initialPlayback).toEqual({
      currentTime: 0,
      duration: 0,
      isLoading: true,
      paused: true,
      playerState: 'paused',
      screenType: 'content',
    });
  });

  it.each<[string, Partial<Playback>, PlaybackEvent, Partial<Playback>]>([
    [
      'takes the duration once loaded',
      {},
      { type: 'loaded', duration: 75 },
      { duration: 75, isLoading: false },
    ],
    [
      'ignores progress while loading',
      { currentTime: 3 },
      { type: 'progress', time: 9 },
      { currentTime: 3 },
    ],
    [
      'ignores progress past the end',
      { isLoading: false, playerState: 'ended', currentTime: 75 },
      { type: 'progress', time: 0 },
      { currentTime: 75 },
    ],
    [
      'counts progress while playing',
      { isLoading: false, playerState: 'playing' },
      { type: 'progress', time: 9.5 },
      { currentTime: 9.5 },
    ],
    [
      'plays',
      { isLoading: false },
      { type: 'playing', isPlaying: true },
      { paused: false, playerState: 'playing' },
    ],
    [
      'stays ended when the player pauses at the end',
      { playerState: 'ended' },
      { type: 'playing', isPlaying: false },
      { paused: true, playerState: 'ended' },
    ],
    [
      'ends',
      { playerState: 'playing', paused: false },
      { type: 'ended' },
      { paused: true, playerState: 'ended' },
    ],
    [
      'seeks within the duration',
      { duration: 60 },
      { type: 'seek', time: 90 },
      { currentTime: 60 },
    ],
    [
      'seeks back from the end to play on',
      { duration: 60, playerState: 'ended' },
      { type: 'seek', time: 20 },
      { currentTime: 20, playerState: 'paused' },
    ],
    [
      'replays from 0',
      { currentTime: 40, playerState: 'ended' },
      { type: 'replay' },
      { currentTime: 0, paused: false, playerState: 'playing' },
    ],
    ['fills the screen', {}, { type: 'toggleScreen' }, { screenType: 'cover' }],
    [
      'fits the frame again',
      { screenType: 'cover' },
      { type: 'toggleScreen' },
      { screenType: 'content' },
    ],
  ])('%s', (_what, before, event, after) => {
    expect(playback(at(before), event)).toEqual(at({ ...before, ...after }));
  });

  it.each([
    [150, 200, 60, 45],
    [-10, 200, 60, 0],
    [250, 200, 60, 60],
    [100, 0, 60, 0],
    [100, 200, 0, 0],
  ])('reads x %j on a bar %j wide of a %j s video as %j s', (x, width, duration, time) => {
    expect(timeAt(x, width, duration)).toBe(time);
  });

  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [75, '1:15'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
  ])('writes %j s as %j', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
