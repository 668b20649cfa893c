import { StyleSheet, View } from 'react-native';

/** One dot per banner in a column near the right edge; the shown page's dot is the big one. */
export function BannerDots({
  count,
  current,
  top,
}: {
  count: number;
  current: number;
  top: number;
}) {
  if (count === 0) return null;
  return (
    <View style={[styles.column, { top }]} pointerEvents="none" role="tablist">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={index === current ? styles.current : styles.dot}
          accessible
          role="tab"
          accessibilityLabel={`Banner ${index + 1} of ${count}`}
          accessibilityState={{ selected: index === current }}
          // react-native-web passes only the aria form on to the page
          aria-selected={index === current}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', right: 10, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ffffff', marginVertical: 4 },
  current: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: '#150165',
    borderWidth: 2,
    borderColor: '#ffffff',
    marginVertical: 4,
  },
});
