import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import type { HeaderBackModule, HeaderBackProps } from './headerBackTypes';

/**
 * The browser's header back button: the arrow in a target a finger can hit (the stack's own is
 * only as large as its arrow there), with the name the stack gives its own.
 */
function HeaderBack({ tintColor, canGoBack }: HeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      style={styles.button}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={tintColor ?? '#000000'} />
    </Pressable>
  );
}

export const headerBack: HeaderBackModule['headerBack'] = (props) => <HeaderBack {...props} />;

const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
