import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { clampedScale, springScale } from '../../app/widgets/springScale';
import { colors, fonts, TextInputLayout } from '../../app/widgets';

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
  const scale = useRef(new Animated.Value(0)).current;
  const shownScale = useRef(clampedScale(scale)).current;
  const closing = useRef(false);

  useEffect(() => {
    const opening = springScale(scale, 1);
    opening.start();
    return () => opening.stop();
  }, [scale]);

  const closeThen = (then: () => void) => {
    if (closing.current) return;
    closing.current = true;
    springScale(scale, 0).start(({ finished }) => {
      // Not finished means the screen already took the dialog away.
      if (finished) then();
    });
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => closeThen(onClose)}>
      <View style={styles.backdrop}>
        <Animated.View style={[styles.panel, { transform: [{ scale: shownScale }] }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Add Skill
            </Text>
            <TouchableOpacity
              onPress={() => closeThen(onClose)}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.white} />
            </TouchableOpacity>
          </View>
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
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: '90%', backgroundColor: colors.white, borderRadius: 6, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.headerBlue,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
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
