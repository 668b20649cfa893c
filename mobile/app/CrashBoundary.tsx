import { reloadAppAsync } from 'expo';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LogoBox } from './LogoBox';
import { SplashBackground } from './SplashBackground';
import { reportCrash } from './crashReports';
import { SubmitButton } from './widgets/SubmitButton';
import { colors, fonts } from './widgets/theme';

/** The screen shown instead of the app after a fault: it says so and offers a restart. */
export function RestartScreen({ message, onRestart }: { message: string; onRestart?: () => void }) {
  return (
    <SplashBackground style={styles.centred}>
      <LogoBox />
      <View style={styles.box}>
        <Text style={styles.text} accessibilityRole="alert">
          {message}
        </Text>
        {onRestart ? <SubmitButton label="RESTART" onPress={onRestart} /> : null}
      </View>
    </SplashBackground>
  );
}

export const CRASH_TEXT = 'Something went wrong. Restart Pellory to carry on.';

const restart = () => {
  reloadAppAsync('restart after a fault').catch(() => undefined);
};

/**
 * The root's error boundary: a render error anywhere below shows the restart screen instead of
 * closing the app, and is logged and reported.
 */
export class CrashBoundary extends Component<
  { children: ReactNode; onRestart?: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    reportCrash(error, 'render');
  }

  render() {
    if (this.state.failed) {
      return <RestartScreen message={CRASH_TEXT} onRestart={this.props.onRestart ?? restart} />;
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 320, marginTop: 30 },
  text: { color: colors.white, fontFamily: fonts.regular, fontSize: 16, textAlign: 'center' },
});
