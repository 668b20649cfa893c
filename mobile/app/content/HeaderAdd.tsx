import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../widgets';

/** The part of a stack navigation a screen sets its header's right side with. */
export interface HeaderOptions {
  setOptions(options: { headerRight?: () => ReactNode }): void;
}

/** A "+" at the right of a feed's header, opening the form of a new post. */
export function HeaderAddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name="plus" size={28} color={colors.accent} />
    </Pressable>
  );
}

/** Puts the "+" named `label` in the screen's header for as long as the screen is shown. */
export function useHeaderAdd(navigation: HeaderOptions, label: string, onPress: () => void) {
  // The latest handler, so the header is set once rather than on every render.
  const pressed = useRef(onPress);
  pressed.current = onPress;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderAddButton label={label} onPress={() => pressed.current()} />,
    });
  }, [navigation, label]);
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
