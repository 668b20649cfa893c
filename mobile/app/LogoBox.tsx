import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from './widgets/images';
import { colors } from './widgets/theme';

/**
 * The app logo above the word-mark, as on the splash, login, register and reset screens. The
 * word-mark is white for the dark picture; `onWash` draws it in the accent blue, for the
 * picture washed pale.
 */
export function LogoBox({
  style,
  onWash = false,
}: {
  style?: StyleProp<ViewStyle>;
  onWash?: boolean;
}) {
  return (
    <View style={[styles.box, style]}>
      <Image
        source={images.ic_app_logo_new}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Pellory"
      />
      <Image
        source={images.img_alumni_new}
        style={[styles.wordMark, onWash ? styles.wordMarkOnWash : null]}
        resizeMode="contain"
        testID="word-mark"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '70%', maxWidth: 300, alignSelf: 'center', alignItems: 'center' },
  logo: { width: '100%', height: 140 },
  wordMark: { width: '100%', height: 35, marginTop: 10 },
  wordMarkOnWash: { tintColor: colors.accent },
});
