import { Image, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../memberPicture';
import { BusyButton, colors, fonts, rowCard } from '../widgets';

export type BlockedMemberCardProps = {
  /** Picture path under the service's base URL; empty shows the placeholder. */
  image: string;
  name: string;
  batch: string;
  /** The unblock is on its way: this button alone is busy. */
  unblocking?: boolean;
  onUnblock: () => void;
};

/** One blocked member: picture, name, batch and the button that ends the block. */
export function BlockedMemberCard({
  image,
  name,
  batch,
  unblocking = false,
  onUnblock,
}: BlockedMemberCardProps) {
  return (
    <View style={styles.card} testID="blocked-member-card">
      <Image
        source={pictureSource(image)}
        style={styles.picture}
        accessibilityIgnoresInvertColors
        testID="blocked-member-picture"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {batch !== '' ? <Text style={styles.batch}>{batch}</Text> : null}
      </View>
      <BusyButton
        style={styles.unblock}
        onPress={onUnblock}
        busy={unblocking}
        // Every card has this button: its label says whose block it ends.
        label={name === '' ? 'Unblock' : `Unblock ${name}`}
        icon={<Text style={styles.unblockText}>Unblock</Text>}
        spinnerColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: rowCard,
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#eeeeee' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: '#222222' },
  batch: { fontFamily: fonts.regular, fontSize: 12, color: colors.dateGrey, marginTop: 2 },
  unblock: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: colors.accent,
  },
  unblockText: { fontFamily: fonts.bold, fontSize: 13, color: colors.white },
});
