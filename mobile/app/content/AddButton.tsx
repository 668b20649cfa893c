import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { colors } from '../widgets';

/** The round yellow "+" of an own list, over its lower right corner. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.add}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name="plus" size={30} color={PLUS} />
    </TouchableOpacity>
  );
}

// The plus in the accent blue: white on the yellow would be too faint to find.
const PLUS = colors.accent;
export const ADD_BUTTON_SIZE = 56;

const styles = StyleSheet.create({
  add: {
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
