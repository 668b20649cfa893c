import { useEffect } from 'react';
import { Appearance, StyleSheet } from 'react-native';
import { getItem } from '../platform/kvStore';
import { GATE_DELAY_MS, gateBranch } from './gate';
import { LogoBox } from './LogoBox';
import { SplashBackground } from './SplashBackground';
import { switchTo } from './navigation/actions';
import { branchState, setBranch } from './navigation/branch';
import { Keys } from './service/keys';

/** The app never follows a dark system theme. */
function forceLightScheme(): void {
  const appearance = Appearance as { setColorScheme?: (scheme: 'light') => void };
  try {
    appearance.setColorScheme?.('light');
  } catch {
    // Not every platform lets an app choose its scheme; the app draws light colours anyway.
  }
}

/**
 * The splash gate: shows the logo for three seconds, then opens Home or Login. Started on the
 * address of a signed-in screen (the web page reloaded there), it opens that screen above Home
 * instead, when a session is stored.
 */
export function AuthLoading() {
  useEffect(() => {
    forceLightScheme();
    let active = true;
    const waiting = branchState().entry;
    const timer = setTimeout(async () => {
      const isLoggedIn = await getItem(Keys.isLoggedIn);
      if (!active) return;
      const branch = gateBranch(isLoggedIn);
      if (branch === 'AppNavigator' && waiting) setBranch('AppNavigator', waiting);
      else switchTo(branch, branch === 'AppNavigator' ? 'Home' : 'Login');
    }, GATE_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <SplashBackground style={styles.centred}>
      <LogoBox />
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
