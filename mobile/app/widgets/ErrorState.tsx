import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { LoadProblem } from '../feeds/loadProblem';
import { colors, fonts } from './theme';

export type ErrorStateProps = {
  problem: LoadProblem;
  /** Asks again: "Try again". */
  onRetry: () => void;
  /** Leaves the screen: "Back", offered instead when the record asked for is gone. */
  onBack?: () => void;
  /** A line above records still shown, instead of the whole list's place. */
  inline?: boolean;
};

/**
 * What a list or details screen shows when a load brought nothing: the service's words (or
 * that it could not be reached) and the one thing to do about it.
 */
export function ErrorState({ problem, onRetry, onBack, inline = false }: ErrorStateProps) {
  const back = problem.gone && onBack !== undefined;
  const label = back ? 'Back' : 'Try again';
  return (
    <View style={inline ? styles.line : styles.box} testID="load-problem">
      <Text style={inline ? styles.lineText : styles.message} accessibilityLiveRegion="polite">
        {problem.message}
      </Text>
      <TouchableOpacity
        style={styles.button}
        onPress={back ? onBack : onRetry}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  message: { fontFamily: fonts.regular, fontSize: 18, color: colors.dateGrey, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: '#fff4e5',
  },
  lineText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: '#5c3b00' },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
});
