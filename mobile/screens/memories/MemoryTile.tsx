import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { serviceUrl } from '../../app/service/config';
import { isVideo } from './memoryRules';

export type MemoryTileProps = {
  /** The picture's path under the base URL: a video's thumbnail, or the picture itself. */
  itemUrl: string;
  type: string;
  onPress: () => void;
};

/** The tile's measures: the window's width, 0.23 of its height, in whole units. */
export function useTileSize() {
  const window = useWindowDimensions();
  return { width: Math.round(window.width), height: Math.round(window.height * 0.23) };
}

/** The picture of a memory, a play mark on it for a video. */
export function TilePicture({ itemUrl, type }: { itemUrl: string; type: string }) {
  const size = useTileSize();
  return (
    <View style={size}>
      <Image
        source={{ uri: serviceUrl(itemUrl) }}
        style={size}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="memory-tile-picture"
      />
      {isVideo(type) ? (
        <View style={styles.mark} pointerEvents="none" testID="memory-play-mark">
          <MaterialCommunityIcons name="play-circle" size={35} color={MARK} />
        </View>
      ) : null}
    </View>
  );
}

/** The blank half-width place of a record without an id. */
export function BlankTile() {
  const { height } = useTileSize();
  return <View style={{ width: '50%', height }} testID="memory-blank" />;
}

/** One memory of the gallery; a tap opens it in the viewer. */
export function MemoryTile({ itemUrl, type, onPress }: MemoryTileProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={isVideo(type) ? 'Open video' : 'Open picture'}
      testID="memory-tile"
    >
      <TilePicture itemUrl={itemUrl} type={type} />
    </Pressable>
  );
}

const MARK = '#d3d3d3';

const styles = StyleSheet.create({
  tile: { marginBottom: 4 },
  mark: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
