import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from './widgets/images';

/** The app logo above the word-mark, as on the splash, login, register and reset screens. */
export function LogoBox({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]}>
      <Image
        source={images.ic_app_logo_new}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Pellory"
      />
      <Image source={images.img_alumni_new} style={styles.wordMark} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '70%', maxWidth: 300, alignSelf: 'center', alignItems: 'center' },
  logo: { width: '100%', height: 140 },
  wordMark: { width: '100%', height: 35, marginTop: 10 },
});
