import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../memberPicture';
import { textOf } from '../textOf';
import { colors, fonts, images } from '../widgets';
import type { BasicDetail, Received } from '../service/replies';

const PICTURE = 100;

/** The banner with the picture over its lower edge; `children` draw on the banner. */
export function ProfileBanner({
  basic,
  children,
}: {
  basic: Received<BasicDetail>;
  children?: ReactNode;
}) {
  return (
    <>
      <View style={styles.top}>
        <View style={styles.banner}>
          <Image source={images.ic_profile_banner} style={styles.fill} resizeMode="cover" />
          <View style={styles.shade} />
          {children}
        </View>
        <Image
          source={pictureSource(basic.user_picture)}
          style={styles.picture}
          testID="profile-picture"
        />
      </View>
      <Text style={styles.username}>{textOf(basic.username)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  top: { height: 200 + PICTURE / 2 },
  banner: { width: '100%', height: 200 },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  picture: {
    position: 'absolute',
    top: 200 - PICTURE / 2,
    alignSelf: 'center',
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: '#eeeeee',
  },
  username: {
    fontFamily: fonts.bold,
    fontSize: 20,
    color: '#222222',
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
  },
});
