import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { useBusy, useSingleRun } from '../../app/service/busy';
import { fonts, SubmitButton, TextInputLayout } from '../../app/widgets';
import { AccountFrame } from './AccountFrame';
import { askPasswordReset } from './accountRequests';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'ForgotPassword'>;

/** Asks the service to reset the password of the account with this e-mail address or phone. */
export function ForgotPassword({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const { runRequest } = useBusy();
  const { running: sending, run } = useSingleRun();

  const onSubmit = () =>
    void run(async () => {
      // Not checked here: the service's answer says what is wrong with an empty field.
      const result = await runRequest(() => askPasswordReset(email));
      if (!result || result.outcome === 'failed') return;
      const msg = textOf(result.reply.msg);
      if (result.outcome === 'ok') {
        titledAlert('Success', msg, [{ text: 'OK', onPress: () => goTo(navigation, 'Login') }]);
      } else {
        plainAlert(msg);
      }
    });

  return (
    <AccountFrame>
      <View style={styles.form}>
        <Text style={styles.heading} accessibilityRole="header">
          Reset your password
        </Text>
        <Text style={styles.lead}>Please enter your registered Email Id or Phone number</Text>
        <TextInputLayout
          placeholder="Email Id / Phone Number"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
        <SubmitButton label="Submit" onPress={onSubmit} busy={sending} />
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  form: { width: '85%', alignSelf: 'center', marginTop: 20 },
  // Light text: it sits on the dark splash picture.
  heading: { fontFamily: fonts.bold, fontSize: 16, textAlign: 'center', color: '#ffffff' },
  lead: {
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    color: '#e8ebf5',
    marginTop: 6,
    marginBottom: 10,
  },
});
