import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import type { ScreenProps } from '../../app/navigation/actions';
import { useBusy, useSingleRun } from '../../app/service/busy';
import { textOf } from '../../app/textOf';
import { BusyButton, colors, fonts } from '../../app/widgets';
import {
  CONFIRM_MESSAGE,
  CONFIRM_TITLE,
  reportProblem,
  THANKS_MESSAGE,
  THANKS_TITLE,
} from './reportRules';
import { sendReport } from './reportRequests';

type Props = ScreenProps<'ReportAbuse'>;

export const INTRO =
  'Use this form to report CSAM (Child Sexual Abuse Material) in the Pellory app';
const TITLE_HEADING = 'Content title *';
const DESCRIPTION_HEADING = 'Describe your concern in as much detail as possible *';

/**
 * The form for reporting a story, blog, event or memory as abusive. The item comes from the
 * params; who reports it comes from the store, whatever ids the caller passed along.
 */
export function ReportAbuse({ navigation, route }: Props) {
  const moduleId = textOf(route.params?.id);
  const type = textOf(route.params?.type);
  const [title, setTitle] = useState('');
  const [desc, setDesc] = useState('');
  const { runRequest } = useBusy();
  // While the report is on its way SUBMIT is busy, and a second press sends nothing.
  const { running: sending, run } = useSingleRun();
  const descField = useRef<TextInputInstance>(null);

  const send = () =>
    run(async () => {
      const result = await runRequest(() => sendReport({ moduleId, type, title, descr: desc }));
      if (result?.outcome === 'ok') {
        titledAlert(THANKS_TITLE, THANKS_MESSAGE, [
          {
            text: 'OK',
            onPress: () => {
              if (navigation.canGoBack()) navigation.goBack();
            },
          },
        ]);
      } else if (result?.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    });

  const onSubmit = () => {
    if (sending) return;
    const problem = reportProblem(title, desc);
    if (problem !== null) {
      plainAlert(problem);
      return;
    }
    titledAlert(CONFIRM_TITLE, CONFIRM_MESSAGE, [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void send() },
    ]);
  };

  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} role="heading">
            {INTRO}
          </Text>
          <Text style={[styles.heading, styles.label]}>{TITLE_HEADING}</Text>
          <TextInput
            style={styles.field}
            value={title}
            onChangeText={setTitle}
            placeholder="Content title"
            placeholderTextColor={PLACEHOLDER}
            accessibilityLabel="Content title"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => descField.current?.focus()}
          />
          <Text style={[styles.heading, styles.label]}>{DESCRIPTION_HEADING}</Text>
          <TextInput
            ref={descField}
            style={[styles.field, styles.description]}
            value={desc}
            onChangeText={setDesc}
            accessibilityLabel="Describe your concern in as much detail as possible"
            multiline
            textAlignVertical="top"
            returnKeyType="done"
          />
          <BusyButton
            label="SUBMIT"
            onPress={onSubmit}
            busy={sending}
            style={styles.submit}
            textStyle={styles.submitText}
            spinnerColor="#212121"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

// Hint and frame dark enough to read on white (4.5 : 1 and more).
const PLACEHOLDER = '#6e6e6e';
const FRAME = '#6e6e6e';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { padding: 20, paddingBottom: 32 },
  heading: { fontFamily: fonts.bold, fontSize: 14, color: '#212121' },
  label: { marginTop: 20, marginBottom: 8 },
  field: {
    borderWidth: 1,
    borderColor: FRAME,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: '#212121',
  },
  description: { minHeight: 130 },
  submit: {
    marginTop: 28,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.accentYellow,
  },
  submitText: { fontFamily: fonts.bold, fontSize: 16, color: '#212121' },
});
