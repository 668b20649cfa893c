import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type TextStyle,
} from 'react-native';
import { colors, fonts } from '../widgets';

export const SEARCH_PLACEHOLDER = 'Search by name';

export type SearchFieldProps = {
  text: string;
  onChangeText: (text: string) => void;
  /** Drawn as a white field on a coloured strip across the screen. */
  strip?: boolean;
};

/** The name search at the top of every member and company list. */
export function SearchField({ text, onChangeText, strip = false }: SearchFieldProps) {
  const field = (
    <View style={[styles.box, strip ? styles.inStrip : null]}>
      <MaterialCommunityIcons name="magnify" size={22} color={colors.dateGrey} />
      <TextInput
        style={styles.field}
        value={text}
        onChangeText={onChangeText}
        placeholder={SEARCH_PLACEHOLDER}
        // The hint stays readable on the white field (4.5 : 1).
        placeholderTextColor={colors.dateGrey}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        maxLength={100}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <TouchableOpacity
        onPress={() => onChangeText('')}
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={8}
      >
        <MaterialCommunityIcons name="close" size={20} color={colors.navGrey} />
      </TouchableOpacity>
    </View>
  );
  return strip ? <View style={styles.strip}>{field}</View> : field;
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.accent, padding: 10 },
  inStrip: { margin: 0, borderColor: colors.accent },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#d6d6d6',
    backgroundColor: colors.white,
  },
  field: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#222222',
    paddingVertical: 8,
    paddingHorizontal: 8,
    // The browser's own focus ring would draw a second box inside ours.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
});
