import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Dimensions, ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SpringPanel, useSpringPanel } from './SpringPanel';
import { colors, fonts } from './theme';

export type Option = { id: string; name: string };

export type OptionListModalProps = {
  list: readonly Option[];
  title: string;
  onSelect: (id: string, name: string) => void;
  onClose: () => void;
};

// Taken once at start-up: the panel keeps this limit even if the window changes later.
const PANEL_MAX_HEIGHT = Dimensions.get('window').height * 0.7;

/**
 * Modal list of options. The screen mounts it to show it and unmounts it in `onSelect` /
 * `onClose`. It springs open when mounted; the close icon (and the hardware back button) springs
 * it shut first and then calls `onClose`, while a choice calls `onSelect` at once.
 */
export function OptionListModal({ list, title, onSelect, onClose }: OptionListModalProps) {
  const { shownScale, closeThen, isClosing } = useSpringPanel();

  const choose = (option: Option) => {
    if (isClosing()) return;
    onSelect(option.id, option.name);
  };

  return (
    <SpringPanel
      title={title}
      shownScale={shownScale}
      onClose={() => closeThen(onClose)}
      style={styles.panel}
      testID="option-list-panel"
    >
      <ScrollView style={styles.rows} testID="option-list-rows">
        {list.map((option) => (
          <TouchableOpacity
            key={option.id}
            style={styles.row}
            onPress={() => choose(option)}
            accessibilityRole="button"
            accessibilityLabel={option.name}
          >
            <MaterialCommunityIcons name="chevron-right" size={20} color={colors.accent} />
            <Text style={styles.name}>{option.name}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </SpringPanel>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: PANEL_MAX_HEIGHT },
  rows: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  name: { flex: 1, fontFamily: fonts.regular, fontSize: 15, color: '#333333', marginLeft: 6 },
});
