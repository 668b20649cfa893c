import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { images } from './images';
import { colors, fonts } from './theme';

export type BottomNavBarProps = {
  onHome: () => void;
  onNotification: () => void;
  onProfile: () => void;
  onMessage: () => void;
};

export function BottomNavBar({ onHome, onNotification, onProfile, onMessage }: BottomNavBarProps) {
  return (
    <View style={styles.bar}>
      <NavButton label="Home" onPress={onHome}>
        <MaterialCommunityIcons name="home" size={20} color={colors.navGrey} />
      </NavButton>
      <NavButton label="Notifications" onPress={onNotification}>
        <MaterialCommunityIcons name="bell-outline" size={20} color={colors.navGrey} />
      </NavButton>
      <NavButton label="Profile" onPress={onProfile}>
        <Image source={images.ic_profile} style={styles.picture} />
      </NavButton>
      <NavButton label="Messages" onPress={onMessage}>
        <Image source={images.ic_messages} style={styles.picture} />
      </NavButton>
    </View>
  );
}

function NavButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: '#d6d6d6',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  picture: { width: 20, height: 20 },
  label: { fontFamily: fonts.regular, fontSize: 12, color: colors.navGrey, marginTop: 2 },
});
