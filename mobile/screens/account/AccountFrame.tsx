import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { LogoBox } from '../../app/LogoBox';
import { SplashBackground } from '../../app/SplashBackground';
import { LoadingOverlay } from '../../app/widgets';
import { FieldToneContext, onPictureTone, onWashTone } from '../../app/widgets/fieldTone';

/**
 * The signed-out screens' frame: the splash picture behind, the logo box and the form in a
 * scroll view that makes room for the keyboard, `overlay` (a popup) above, and while `loading`
 * (a list a popup needs) the loading overlay over all. A form that sends shows it on its button.
 * `washed` is the long registration form: the picture is washed pale and the form starts at the
 * top rather than in the middle. On the dark picture the form sits on a scrim, so its light
 * texts keep their contrast over the picture's bright dots and lines.
 */
export function AccountFrame({
  loading = false,
  washed = false,
  overlay,
  children,
}: {
  loading?: boolean;
  washed?: boolean;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const body = (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={washed ? styles.topContent : styles.centredContent}
        keyboardShouldPersistTaps="handled"
      >
        <LogoBox onWash={washed} />
        <FieldToneContext.Provider value={washed ? onWashTone : onPictureTone}>
          {washed ? children : <View style={styles.scrim}>{children}</View>}
        </FieldToneContext.Provider>
      </ScrollView>
    </KeyboardAvoidingView>
  );
  return (
    <SplashBackground>
      {washed ? <View style={styles.wash}>{body}</View> : body}
      {overlay}
      {loading ? <LoadingOverlay /> : null}
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wash: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.67)' },
  centredContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  topContent: { flexGrow: 1, paddingVertical: 24 },
  scrim: { marginTop: 12, paddingVertical: 16, backgroundColor: 'rgba(8, 14, 48, 0.6)' },
});
