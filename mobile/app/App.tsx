import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { ConnectionNoticeHost } from './ConnectionNotice';
import { CrashBoundary, RestartScreen } from './CrashBoundary';
import { appLinking, initialTarget } from './navigation/appLinking';
import { setBranch } from './navigation/branch';
import { navigationRef } from './navigation/ref';
import { RootNavigator } from './navigation/RootNavigator';
import { setUpPush } from './push';
import { baseUrlProblem } from './service/config';

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#ffffff' } };

/** Where the app opens: the gate, or a signed-out screen a link named. Resolved once. */
function useStartTarget(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    initialTarget()
      .then((target) => {
        // On the gate, the entry waits for it: a signed-in screen's address opens after it.
        if (target.branch !== 'AuthLoading' || target.entry) setBranch(target.branch, target.entry);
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

/**
 * The root. A phone build made without its service address refuses to start, saying so on the
 * screen and in the log, rather than running with every request failing unseen.
 */
export default function App() {
  if (baseUrlProblem !== null) return <StartRefused problem={baseUrlProblem} />;
  return (
    <CrashBoundary>
      <PelloryApp />
    </CrashBoundary>
  );
}

function StartRefused({ problem }: { problem: string }) {
  useEffect(() => {
    console.error(problem);
  }, [problem]);
  return <RestartScreen message={problem} />;
}

function PelloryApp() {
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
          {/* On the web, the screens are the page's main landmark. */}
          <View role="main" style={styles.fill}>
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
          </View>
        </SafeAreaProvider>
        <ConnectionNoticeHost />
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
