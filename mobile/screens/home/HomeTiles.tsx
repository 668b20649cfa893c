/*
 * Draws the Home dashboard as a wrapping grid of pressable tiles, each an icon over its title. It
 * holds no state and does no navigation of its own: a press hands the whole tile back through
 * onPress, and the caller decides what follows.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts, images } from '../../app/widgets';
import type { HomeTile } from './tiles';

/** The feature tiles, three to a row. */
export function HomeTiles({
  tiles,
  onPress,
}: {
  tiles: readonly HomeTile[];
  onPress: (tile: HomeTile) => void;
}) {
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <Pressable
          key={tile.route}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          onPress={() => onPress(tile)}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
        >
          <Image source={images[tile.picture]} style={styles.picture} resizeMode="contain" />
          <Text style={styles.title}>{tile.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three tiles of 33.333% come to 99.999%, so they fit in one row and the fourth wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 24, paddingBottom: 32 },
  tile: { width: '33.333%', alignItems: 'center', paddingVertical: 16 },
  pressed: { opacity: 0.6 },
  picture: { width: 40, height: 40 },
  title: { fontFamily: fonts.regular, fontSize: 13, color: '#ffffff', marginTop: 8 },
});
