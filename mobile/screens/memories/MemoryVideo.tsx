import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialPlayback, playback } from './playbackRules';
import { VideoControls } from './VideoControls';

/** The player's full volume: the loudest the member's device setting allows. */
const FULL_VOLUME = 1;
/** How often the player reports its time, in seconds: the seek bar moves smoothly. */
const PROGRESS_INTERVAL = 0.25;

/**
 * A memory's video filling the screen on black, with our controls over it. It starts paused;
 * an empty `uri` (the view failed) leaves an empty player.
 */
export function MemoryVideo({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri === '' ? null : uri, (created) => {
    created.loop = false;
    created.volume = FULL_VOLUME;
    created.timeUpdateEventInterval = PROGRESS_INTERVAL;
  });
  const [state, dispatch] = useReducer(playback, initialPlayback);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'loading') dispatch({ type: 'loading' });
    else if (status === 'readyToPlay') dispatch({ type: 'loaded', duration: player.duration });
  });
  useEventListener(player, 'timeUpdate', ({ currentTime }) =>
    dispatch({ type: 'progress', time: currentTime }),
  );
  useEventListener(player, 'playingChange', ({ isPlaying }) =>
    dispatch({ type: 'playing', isPlaying }),
  );
  useEventListener(player, 'playToEnd', () => dispatch({ type: 'ended' }));

  const replay = () => {
    dispatch({ type: 'replay' });
    player.replay();
  };

  const playPause = () => {
    if (state.playerState === 'ended') replay();
    else if (state.paused) player.play();
    else player.pause();
  };

  const seek = (time: number) => {
    dispatch({ type: 'seek', time });
    // The player is moved by the difference: it stays the hook's own object.
    player.seekBy(time - player.currentTime);
  };

  return (
    <View style={styles.screen} testID="memory-video">
      <VideoView
        player={player}
        style={styles.video}
        contentFit={state.screenType === 'content' ? 'contain' : 'cover'}
        nativeControls={false}
      />
      <VideoControls
        playback={state}
        onPlayPause={playPause}
        onReplay={replay}
        onDrag={(time) => dispatch({ type: 'seek', time })}
        onSeek={seek}
        onToggleScreen={() => dispatch({ type: 'toggleScreen' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  video: { flex: 1 },
});
