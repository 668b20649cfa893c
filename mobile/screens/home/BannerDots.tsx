import { Pressable, StyleSheet, View } from 'react-native';
import { touchTarget } from '../../app/widgets';

/**
 * One dot per banner in a column near the right edge; the shown page's dot is the big one. A
 * dot shows its banner when pressed, and its target is a finger's size around the dot drawn.
 */
export function BannerDots({
  count,
  current,
  top,
  onSelect,
}: {
  count: number;
  current: number;
  top: number;
  onSelect: (index: number) => void;
}) {
  if (count === 0) return null;
  return (
    <View style={[styles.column, { top }]} role="tablist">
      {Array.from({ length: count }, (_, index) => (
        <Pressable
          key={index}
          style={touchTarget}
          onPress={() => onSelect(index)}
          role="tab"
          accessibilityLabel={`Banner ${index + 1} of ${count}`}
          accessibilityState={{ selected: index === current }}
          // react-native-web passes only the aria form on to the page
          aria-selected={index === current}
        >
          <View style={index === current ? styles.current : styles.dot} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The targets overlap the edge by the room around the dots, so the dots stay where they were.
  column: { position: 'absolute', right: 10 - (44 - 15) / 2, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ffffff' },
  current: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: '#150165',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
});
