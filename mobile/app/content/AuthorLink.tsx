import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../widgets';

/** "By <name>", opening the author's profile: on the cards and details that name their author. */
export function AuthorLink({
  name,
  onPress,
  testID,
}: {
  name: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={`By ${name}`}
      accessibilityHint="Opens the member's profile"
      testID={testID}
    >
      <Text style={styles.text}>By {name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A target of 44 points however short the name.
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  text: { fontFamily: fonts.bold, fontSize: 14, color: colors.accent },
});
