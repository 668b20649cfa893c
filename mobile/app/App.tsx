import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { appLinking, initialTarget } from './navigation/appLinking';
import { setBranch } from './navigation/branch';
import { navigationRef } from './navigation/ref';
import { RootNavigator } from './navigation/RootNavigator';
import { setUpPush } from './push';

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#ffffff' } };

/** Where the app opens: the gate, or a signed-out screen a link named. Resolved once. */
function useStartTarget(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    initialTarget()
      .then((target) => {
        if (target.branch !== 'AuthLoading') setBranch(target.branch, target.entry);
      })
      .catch(() => undefined)
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);
  return ready;
}

export default function App() {
  const [fontsLoaded, fontError] = useFonts({
    Poppins: Poppins_400Regular,
    Poppins_Bold: Poppins_700Bold,
  });
  const started = useStartTarget();

  useEffect(() => {
    setUpPush().catch(() => undefined);
  }, []);

  // A font that fails to load falls back to the system font rather than blocking the app.
  const ready = (fontsLoaded || fontError !== null) && started;
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        {/* Measured inside the safe area, so headers add no second status-bar gap. */}
        <SafeAreaProvider>
          {ready ? (
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              linking={appLinking}
              documentTitle={{
                formatter: (options, route) =>
                  options?.title && route?.name !== 'AuthLoading'
                    ? `${options.title} - Pellory`
                    : 'Pellory',
              }}
            >
              <RootNavigator />
            </NavigationContainer>
          ) : (
            <View style={styles.fill} />
          )}
        </SafeAreaProvider>
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
