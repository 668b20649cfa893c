// The viewer's playback state and how the player's reports and the member's controls change
// it, without React.

export type PlayerState = 'playing' | 'paused' | 'ended';
/** "content": the whole frame inside the screen; "cover": the frame fills it, cropped. */
export type ScreenType = 'content' | 'cover';

export interface Playback {
  /** Seconds played. */
  currentTime: number;
  /** Seconds, once the file has loaded. */
  duration: number;
  isLoading: boolean;
  paused: boolean;
  playerState: PlayerState;
  screenType: ScreenType;
}

/** The video starts paused, loading. */
export const initialPlayback: Playback = {
  currentTime: 0,
  duration: 0,
  isLoading: true,
  paused: true,
  playerState: 'paused',
  screenType: 'content',
};

export type PlaybackEvent =
  | { type: 'loading' }
  | { type: 'loaded'; duration: number }
  | { type: 'progress'; time: number }
  | { type: 'playing'; isPlaying: boolean }
  | { type: 'ended' }
  | { type: 'seek'; time: number }
  | { type: 'replay' }
  | { type: 'toggleScreen' };

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function playback(state: Playback, event: PlaybackEvent): Playback {
  switch (event.type) {
    case 'loading':
      return { ...state, isLoading: true };
    case 'loaded':
      return { ...state, isLoading: false, duration: seconds(event.duration) };
    case 'progress':
      // While loading the player reports stale times, and past the end it may report zero.
      if (state.isLoading || state.playerState === 'ended') return state;
      return { ...state, currentTime: seconds(event.time) };
    case 'playing':
      return {
        ...state,
        paused: !event.isPlaying,
        playerState: event.isPlaying
          ? 'playing'
          : state.playerState === 'ended'
            ? 'ended'
            : 'paused',
      };
    case 'ended':
      return { ...state, paused: true, playerState: 'ended' };
    case 'seek': {
      const time = Math.min(seconds(event.time), state.duration || seconds(event.time));
      // Moved back from the end, the video can be played on from there.
      const playerState =
        state.playerState === 'ended' && time < state.duration ? 'paused' : state.playerState;
      return { ...state, currentTime: time, playerState };
    }
    case 'replay':
      return { ...state, currentTime: 0, paused: false, playerState: 'playing' };
    case 'toggleScreen':
      return { ...state, screenType: state.screenType === 'content' ? 'cover' : 'content' };
  }
}

/** The time at a point of the seek bar, from its left edge: 0 to the duration. */
export function timeAt(x: number, width: number, duration: number): number {
  if (width <= 0 || !(duration > 0)) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}

/** "m:ss" (or "h:mm:ss") of a number of seconds. */
export function clockText(value: number): string {
  const total = Math.floor(seconds(value));
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}
