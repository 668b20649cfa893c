import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInputInstance, TouchableOpacity, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { useHardwareBackOnFocus } from '../../platform/backHandler';
import { exitApp } from '../../platform/exitApp';
import { openUrl } from '../../platform/openUrl';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { useBusy, useSingleRun } from '../../app/service/busy';
import { serviceUrl } from '../../app/service/config';
import { endpoint } from '../../app/service/endpoints';
import { SessionStore } from '../../app/service/session';
import { BusyButton, colors, fonts, TextInputLayout } from '../../app/widgets';
import { AccountFrame } from './AccountFrame';
import { signIn } from './accountRequests';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'Login'>;

/** Signing in with the registered e-mail address or phone number and the password. */
export function Login({ navigation }: Props) {
  const [emailid, setEmailid] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInputInstance>(null);
  const { runRequest } = useBusy();
  const { running: signingIn, run } = useSingleRun();

  // Android's back button asks before leaving the app; it is taken only while this screen is
  // the one shown, so Register and ForgotPassword above it go back normally.
  useHardwareBackOnFocus(
    useCallback(() => {
      titledAlert('', 'Are you sure you want to exit?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Exit', onPress: exitApp },
      ]);
      return true;
    }, []),
  );

  const onLogin = () =>
    void run(async () => {
      // Not checked here: the service's refusal says what is missing.
      const result = await runRequest(() => signIn(emailid, password));
      if (!result || result.outcome === 'failed') return;
      if (result.outcome === 'refused') {
        plainAlert(textOf(result.reply.msg));
        return;
      }
      const { token, id, school_id } = result.reply;
      await SessionStore.saveLogin({
        token: String(token ?? ''),
        id: String(id ?? ''),
        school_id: String(school_id ?? ''),
      });
      goTo(navigation, 'Home');
    });

  const onForgot = () => goTo(navigation, 'ForgotPassword');

  const onRegister = () => goTo(navigation, 'Register', { title: 'REGISTER TO ALUMNI' });

  const onPrivacy = () => openUrl(serviceUrl(endpoint('privacyUrl').path));

  return (
    <AccountFrame>
      <View style={styles.form}>
        <TextInputLayout
          placeholder="Registered Email ID / Phone No."
          fontFamily={fonts.regular}
          value={emailid}
          onChangeText={setEmailid}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextInputLayout
          ref={passwordField}
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={onLogin}
        />
      </View>
      <BusyButton
        label=" Login "
        onPress={onLogin}
        busy={signingIn}
        style={[styles.button, styles.login]}
        textStyle={styles.buttonText}
        spinnerColor={colors.white}
      />
      <View style={styles.form}>
        <Text
          style={[styles.link, styles.forgot]}
          onPress={onForgot}
          accessibilityRole="link"
          accessibilityLabel="Forgot Password?"
        >
          Forgot Password?
        </Text>
      </View>
      <TouchableOpacity
        style={[styles.button, styles.register]}
        onPress={onRegister}
        accessibilityRole="button"
        accessibilityLabel=" Register "
      >
        <Text style={styles.buttonText}> Register </Text>
      </TouchableOpacity>
      <Text
        style={[styles.link, styles.privacy]}
        onPress={onPrivacy}
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
      >
        Privacy Policy
      </Text>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  form: { width: '85%', alignSelf: 'center' },
  button: {
    width: '85%',
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 4,
  },
  // The accent blue is close to the navy picture: a white rim sets the main button apart.
  login: {
    backgroundColor: colors.accent,
    marginTop: 24,
    borderWidth: 2,
    borderColor: colors.white,
  },
  register: { backgroundColor: '#BC401E', marginTop: 15 },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  link: {
    fontFamily: fonts.regular,
    fontSize: 14,
    // Light text: the links sit on the dark splash picture.
    color: colors.white,
    textDecorationLine: 'underline',
  },
  forgot: { alignSelf: 'flex-end', marginTop: 12 },
  privacy: { alignSelf: 'center', marginTop: 20 },
});
