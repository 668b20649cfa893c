import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../widgets';
import type { StatusChip as Chip } from './ownStatus';

// Each tone's text and ground: 4.5 : 1 and more.
const tones: Record<Chip['tone'], { color: string; backgroundColor: string }> = {
  waiting: { color: '#6a4a00', backgroundColor: '#fff2cc' },
  refused: { color: '#8e1b1b', backgroundColor: '#fde3e3' },
  shown: { color: '#1e5b22', backgroundColor: '#e2f3e3' },
};

/** Where an own post stands, as a chip, with the operator's reason below it when there is one. */
export function StatusChip({ chip, testID }: { chip: Chip; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={[styles.chip, tones[chip.tone]]}>{chip.label}</Text>
      {chip.reason === '' ? null : <Text style={styles.reason}>Reason: {chip.reason}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  chip: {
    fontFamily: fonts.bold,
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    overflow: 'hidden',
    marginRight: 8,
  },
  reason: { fontFamily: fonts.regular, fontSize: 13, color: colors.quietText, flexShrink: 1 },
});
