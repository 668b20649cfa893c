// What the screens get for expo-video under jest: a player that keeps its state and sends the
// events the real one sends. A test sends the player's own reports itself
// (`lastVideoPlayer().emit('playToEnd')`) and reads what the screen told it.
import { createElement, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  source: unknown;
  playing = false;
  loop = true;
  volume = 0.5;
  currentTime = 0;
  duration = 0;
  timeUpdateEventInterval = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  removeListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
  }

  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
  }

  seekBy(seconds: number) {
    this.currentTime = Math.max(0, this.currentTime + seconds);
  }

  replay() {
    this.currentTime = 0;
    this.play();
  }

  release() {
    this.listeners.clear();
  }
}

const made: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const key = JSON.stringify(source ?? null);
  return useMemo(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    made.push(created);
    return created;
    // A new player for a new source, as the real hook makes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

export function VideoView(props: ViewProps & { contentFit?: string; player?: unknown }) {
  return createElement(View, { ...props, testID: props.testID ?? 'video-view' });
}

/** The player the screen made last. */
export function lastVideoPlayer(): FakeVideoPlayer {
  const player = made[made.length - 1];
  if (!player) throw new Error('No video player was made');
  return player;
}
