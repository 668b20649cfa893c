import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from './widgets/images';

/**
 * The splash picture filling the screen behind its children (splash gate and signed-out
 * screens). The picture is sized to the screen explicitly: on web an image without a size
 * takes its file's pixel size, so "cover" alone would show it at 1080 by 1920.
 */
export function SplashBackground({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.fill, style]}>
      <Image source={images.img_splash_new} style={styles.picture} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
