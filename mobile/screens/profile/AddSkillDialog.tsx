import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, SpringPanel, TextInputLayout, useSpringPanel } from '../../app/widgets';

export interface AddSkillDialogProps {
  /** Called with the typed text, as typed, once the dialog has closed. */
  onPress: (skill: string) => void;
  /** Called once the dialog has closed without a skill. */
  onClose: () => void;
}

/**
 * The dialog in which a skill is typed. It springs open when mounted (with an empty field
 * each time) and springs shut before it reports "ADD" or the close icon.
 */
export function AddSkillDialog({ onPress, onClose }: AddSkillDialogProps) {
  const [text, setText] = useState('');
  const { shownScale, closeThen } = useSpringPanel();

  return (
    <SpringPanel
      title="Add Skill"
      shownScale={shownScale}
      onClose={() => closeThen(onClose)}
      style={styles.panel}
    >
      <View style={styles.body}>
        <TextInputLayout placeholder="Skill Name" value={text} onChangeText={setText} />
        <TouchableOpacity
          style={styles.button}
          onPress={() => closeThen(() => onPress(text))}
          accessibilityRole="button"
          accessibilityLabel="ADD"
        >
          <Text style={styles.buttonText}>ADD</Text>
        </TouchableOpacity>
      </View>
    </SpringPanel>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 6 },
  body: { padding: 16 },
  button: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 4,
    marginTop: 14,
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
});
