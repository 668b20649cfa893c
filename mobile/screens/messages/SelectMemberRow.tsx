import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../../app/memberPicture';
import { colors, fonts } from '../../app/widgets';

export type SelectMemberRowProps = {
  /** Picture path under the service's base URL; empty shows the placeholder. */
  image: string;
  name: string;
  /** Shown under the name when not empty. */
  batch?: string;
  onSelect: () => void;
};

/** One member the conversation can be started with: the whole row picks them. */
export function SelectMemberRow({ image, name, batch, onSelect }: SelectMemberRowProps) {
  const showBatch = batch !== undefined && batch !== '';
  return (
    <Pressable style={styles.row} onPress={onSelect} accessibilityRole="button">
      <Image source={pictureSource(image)} style={styles.picture} testID="select-row-picture" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {showBatch ? (
          <Text style={styles.batch} testID="select-row-batch">
            {batch}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={26} color={colors.dateGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d6d6',
  },
  // Grey until the picture has loaded.
  picture: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#cccccc' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: fonts.regular, fontSize: 15, color: '#222222' },
  batch: { fontFamily: fonts.regular, fontSize: 12, color: colors.dateGrey, marginTop: 2 },
});
