import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { colors, fonts } from '../../app/widgets';

export type CompanyRowProps = { name: string; onSelect: () => void };

/** One company of the company filter: its name and a chevron, the whole row tappable. */
export function CompanyRow({ name, onSelect }: CompanyRowProps) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onSelect}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <Text style={styles.name}>{name}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.navGrey} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  name: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: '#222222', marginRight: 8 },
});
