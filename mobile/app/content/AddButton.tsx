import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../widgets';

export const ADD_BUTTON_SIZE = 56;

/**
 * A round yellow button over a list's lower right corner (the own list's "+", the memories'
 * filter); `style` moves it.
 */
export function RoundButton({
  icon,
  iconSize,
  label,
  onPress,
  style,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  iconSize: number;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      style={[styles.round, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {/* The accent blue: white on the yellow would be too faint to find. */}
      <MaterialCommunityIcons name={icon} size={iconSize} color={colors.accent} />
    </TouchableOpacity>
  );
}

/** The round yellow "+" of an own list, over its lower right corner. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <RoundButton icon="plus" iconSize={30} label={label} onPress={onPress} />;
}

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    backgroundColor: colors.accentYellow,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
