import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { fonts } from '../../app/widgets';
import { clockText, timeAt, type Playback } from './playbackRules';

export type VideoControlsProps = {
  playback: Playback;
  onPlayPause: () => void;
  onReplay: () => void;
  /** The seek bar is being dragged: the time shown follows it. */
  onDrag: (time: number) => void;
  /** The seek bar was let go (or tapped) here. */
  onSeek: (time: number) => void;
  onToggleScreen: () => void;
};

/** How far one step of a screen reader's adjust moves the video. */
const STEP_SECONDS = 5;

/** The control layer over the video: play and pause, replay, the seek bar, full screen. */
export function VideoControls({
  playback,
  onPlayPause,
  onReplay,
  onDrag,
  onSeek,
  onToggleScreen,
}: VideoControlsProps) {
  const { currentTime, duration, paused, playerState, screenType } = playback;
  const [width, setWidth] = useState(0);
  // The responder is made once; it reads the latest measures and callbacks from here.
  const latest = useRef({ width, duration, onDrag, onSeek });
  latest.current = { width, duration, onDrag, onSeek };

  const responder = useMemo(() => {
    const at = (event: GestureResponderEvent) =>
      timeAt(event.nativeEvent.locationX, latest.current.width, latest.current.duration);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => latest.current.onDrag(at(event)),
      onPanResponderMove: (event) => latest.current.onDrag(at(event)),
      onPanResponderRelease: (event) => latest.current.onSeek(at(event)),
      onPanResponderTerminate: (event) => latest.current.onSeek(at(event)),
    });
  }, []);

  const played = duration > 0 ? Math.min(1, currentTime / duration) : 0;
  const playing = !paused && playerState === 'playing';
  const fits = screenType === 'content';

  return (
    <View style={styles.bar} testID="video-controls">
      <TouchableOpacity
        onPress={onPlayPause}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        style={styles.button}
      >
        <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={30} color={ICON} />
      </TouchableOpacity>
      <TouchableOpacity
        onPress={onReplay}
        accessibilityRole="button"
        accessibilityLabel="Replay"
        style={styles.button}
      >
        <MaterialCommunityIcons name="replay" size={26} color={ICON} />
      </TouchableOpacity>
      <Text style={styles.time} testID="video-elapsed">
        {clockText(currentTime)}
      </Text>
      <View
        style={styles.track}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityValue={{
          min: 0,
          max: Math.round(duration),
          now: Math.round(currentTime),
          text: `${clockText(currentTime)} of ${clockText(duration)}`,
        }}
        // The browser reads the slider's value from these (the web build ignores the above).
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(currentTime)}
        aria-valuetext={`${clockText(currentTime)} of ${clockText(duration)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          onSeek(
            Math.min(
              duration,
              Math.max(
                0,
                currentTime +
                  (event.nativeEvent.actionName === 'increment' ? 1 : -1) * STEP_SECONDS,
              ),
            ),
          )
        }
        testID="video-seek"
        {...responder.panHandlers}
      >
        {/* The press lands on the track itself, so its point is measured from the left edge. */}
        <View style={styles.rail} pointerEvents="none">
          <View style={[styles.played, { width: `${played * 100}%` }]} />
        </View>
        <View style={[styles.knob, { left: `${played * 100}%` }]} pointerEvents="none" />
      </View>
      <Text style={styles.time} testID="video-duration">
        {clockText(duration)}
      </Text>
      <TouchableOpacity
        onPress={onToggleScreen}
        accessibilityRole="button"
        accessibilityLabel={fits ? 'Fill the screen' : 'Fit to screen'}
        style={styles.button}
      >
        <MaterialCommunityIcons
          name={fits ? 'fullscreen' : 'fullscreen-exit'}
          size={28}
          color={ICON}
        />
      </TouchableOpacity>
    </View>
  );
}

// The controls' main colour, and white on it.
export const MAIN_COLOR = '#333';
const ICON = '#ffffff';
const KNOB = 14;
const TRACK = 44;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(51, 51, 51, 0.85)',
  },
  // A finger's width each way, as touch targets should be.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  time: { fontFamily: fonts.regular, fontSize: 13, color: ICON, minWidth: 38, textAlign: 'center' },
  track: { flex: 1, height: TRACK, justifyContent: 'center' },
  rail: { height: 4, borderRadius: 2, backgroundColor: '#8a8a8a', overflow: 'hidden' },
  played: { height: 4, backgroundColor: ICON },
  knob: {
    position: 'absolute',
    top: TRACK / 2 - KNOB / 2,
    width: KNOB,
    height: KNOB,
    marginLeft: -KNOB / 2,
    borderRadius: KNOB / 2,
    backgroundColor: ICON,
  },
});
