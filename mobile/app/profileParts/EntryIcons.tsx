/*
 * Draws the two icon buttons that the entry cards place beside their texts, and passes presses
 * straight to the handlers it is given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

/** The pencil above the delete icon at the right edge of an editable entry card. */
export function EntryIcons({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // The hit areas reach 6 beyond each icon; the gap of 12 between the buttons keeps the two areas
  // from overlapping, so raise both together.
  return (
    <View style={styles.column}>
      <TouchableOpacity
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="Edit"
        hitSlop={6}
      >
        <MaterialCommunityIcons name="pencil" size={20} color="#1e6fd9" />
      </TouchableOpacity>
      <TouchableOpacity
        onPress={onDelete}
        style={styles.lower}
        accessibilityRole="button"
        accessibilityLabel="Delete"
        hitSlop={6}
      >
        <MaterialCommunityIcons name="delete" size={20} color="#e53935" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'flex-start', marginLeft: 8 },
  lower: { marginTop: 12 },
});
