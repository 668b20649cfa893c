import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextStyle,
  View,
} from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { goHome, type ScreenProps } from '../../app/navigation/actions';
import { useBusy } from '../../app/service/busy';
import { colors, fonts } from '../../app/widgets';
import {
  backspaceInEmptyBox,
  completeCode,
  emptyDigits,
  enterDigits,
  OTP_LENGTH,
} from './otpRules';
import { verifyCode } from './accountRequests';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'OtpScreen'>;

// Greys dark enough to read on the light grey screen.
const UNDERLINE_GREY = '#666666';
// Android fills the code from an SMS; iOS and browsers offer it by the standard token.
const oneTimeCode = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** The four-digit check of a registration; it opens from the link in the registration e-mail. */
export function OtpScreen({ navigation, route }: Props) {
  // From the e-mail link: either may be missing.
  const id = textOf(route.params?.id);
  const msg = textOf(route.params?.msg);
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  const [focused, setFocused] = useState(0);
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  // Set around the request so a code is not sent twice; nothing is drawn for it.
  const { runRequest } = useBusy();
  const sending = useRef(false);

  const focusBox = (index: number) => boxes.current[index]?.focus();

  const verify = async (otp: string) => {
    sending.current = true;
    const result = await runRequest(() => verifyCode(id, otp));
    sending.current = false;
    if (!result || result.outcome === 'failed') return;
    if (result.outcome === 'ok') {
      titledAlert('Success', textOf(result.reply.msg), [
        { text: 'ok', onPress: () => goHome(navigation) },
      ]);
      return;
    }
    // A wrong code must not leave the member stuck: say why and let them type it again, from
    // the first box once the alert is closed (the alert held the focus while it showed).
    setDigits(emptyDigits());
    setFocused(0);
    plainAlert(textOf(result.reply.msg), () => focusBox(0));
  };

  const onChangeBox = (index: number, text: string) => {
    const entry = enterDigits(digits, index, text);
    setDigits(entry.digits);
    if (entry.focus !== index) focusBox(entry.focus);
    const code = completeCode(entry.digits);
    // The code goes out as soon as the box that completes it is filled.
    if (code !== null && !sending.current) void verify(code);
  };

  return (
    <View style={styles.screen}>
      {msg !== '' ? <Text style={styles.msg}>{msg}</Text> : null}
      <View style={styles.boxes}>
        {digits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              boxes.current[index] = input;
            }}
            value={digit}
            onChangeText={(text) => onChangeBox(index, text)}
            onKeyPress={(event) => {
              if (event.nativeEvent.key !== 'Backspace' || digit !== '' || index === 0) return;
              // The browser would otherwise delete in the box the focus moves to as well.
              event.preventDefault();
              const entry = backspaceInEmptyBox(digits, index);
              setDigits(entry.digits);
              focusBox(entry.focus);
            }}
            onFocus={() => setFocused(index)}
            autoFocus={index === 0}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete={index === 0 ? oneTimeCode : 'off'}
            selectTextOnFocus
            caretHidden
            accessibilityLabel={`Digit ${index + 1} of ${OTP_LENGTH}`}
            style={[
              styles.box,
              { borderBottomColor: focused === index ? colors.accent : UNDERLINE_GREY },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2', padding: 20 },
  msg: { fontFamily: fonts.regular, fontSize: 14, color: '#595959', marginBottom: 20 },
  boxes: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    width: 30,
    height: 45,
    marginHorizontal: 8,
    borderBottomWidth: 2,
    textAlign: 'center',
    fontSize: 20,
    fontFamily: fonts.regular,
    color: '#222222',
    padding: 0,
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
});
