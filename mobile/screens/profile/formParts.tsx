import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { GoToNavigation } from '../../app/navigation/actions';
import { BottomNavBar, colors, fonts } from '../../app/widgets';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';

/**
 * A form screen: the fields scroll above the bottom bar. While the form sends, its button says
 * so; the screen stays as it is.
 */
export function FormScreen({
  navigation,
  children,
}: {
  navigation: GoToNavigation;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomNavBar {...bottomNavActions(navigation)} />
    </View>
  );
}

/** A line with a circular switch at its right: a green tick when on, an empty grey ring off. */
export function RoundToggle({
  label,
  on,
  onToggle,
}: {
  label: string;
  on: boolean;
  /**
   * Gets no new value; the caller inverts its own state.
   */
  onToggle: () => void;
}) {
  // Label and icon share one pressable area, so the whole row reacts to a tap.
  return (
    <Pressable
      style={styles.toggleRow}
      onPress={onToggle}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
    >
      <Text style={styles.toggleLabel}>{label}</Text>
      <MaterialCommunityIcons
        name={on ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={28}
        color={on ? '#2e9e44' : '#a9a9a9'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  toggleLabel: { fontFamily: fonts.regular, fontSize: 16, color: '#222222' },
});
