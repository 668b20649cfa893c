/*
 * Draws the white boxes of a profile and the label-and-value lines inside them. A box stacks a
 * heading row over whatever children it is given, so the caller decides the content and, by
 * passing `onAdd` or not, whether entries can be added.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts } from '../widgets';

/** A titled white box; with `onAdd` its heading carries a plus button named `addLabel`. */
export function DetailBox({
  title,
  addLabel,
  onAdd,
  children,
}: {
  title: string;
  /**
   * Read only together with `onAdd`: the button is a bare icon, so this is the one text a screen
   * reader has for it.
   */
  addLabel?: string;
  onAdd?: () => void;
  children: ReactNode;
}) {
  // The heading row spreads its items apart, which puts the plus button at the right edge and
  // leaves a title without one at the left.
  return (
    <View style={styles.box}>
      <View style={styles.boxHeading}>
        <Text style={styles.boxTitle} accessibilityRole="header">
          {title}
        </Text>
        {onAdd ? (
          <TouchableOpacity
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="plus-circle" size={24} color={colors.accent} />
          </TouchableOpacity>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** One "Label: value" line of the personal details. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  // The label has a fixed width of 80, so the values of successive lines start at the same column;
  // a long value wraps within the rest.
  return (
    <View style={styles.labelled}>
      <Text style={detailStyles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The label style, for lines drawn beside `DetailLine` (the skills heading). */
export const detailStyles = StyleSheet.create({
  label: { fontFamily: fonts.bold, fontSize: 14, color: '#333333', width: 80 },
});

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginTop: 14,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  boxHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  boxTitle: { fontFamily: fonts.bold, fontSize: 16, color: colors.accent },
  labelled: { flexDirection: 'row', marginTop: 4 },
  value: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#555555' },
});
