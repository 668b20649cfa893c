import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { plainAlert, titledAlert } from '../../platform/alert';
import { goTo, type ScreenProps } from '../../app/navigation/actions';
import { useBusy, useSingleRun } from '../../app/service/busy';
import {
  OptionListModal,
  PickerField,
  SubmitButton,
  TextInputLayout,
  type Option,
} from '../../app/widgets';
import {
  applyChoice,
  BRANCH_TITLE,
  CLASS_TITLE,
  emptyForm,
  firstMissing,
  optionsOf,
  type RegisterForm,
} from './registerRules';
import { AccountFrame } from './AccountFrame';
import { loadBranches, loadClasses, register } from './accountRequests';
import { textOf } from '../../app/textOf';

type Props = ScreenProps<'Register'>;

/**
 * Describes the open option list; null in the state means none is open. The title is more than a
 * heading: `onChoose` passes it on to tell a branch choice from a class choice.
 */
interface Popup {
  title: string;
  list: Option[];
}

/** The request for an account: the administrator approves it on the service's side. */
export function Register({ navigation }: Props) {
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [schoolList, setSchoolList] = useState<Option[]>([]);
  const [popup, setPopup] = useState<Popup | null>(null);
  // `loading`: a list for a popup is on its way; `sending`: the request for the account is.
  const { busy: loading, runRequest } = useBusy();
  const { running: sending, run } = useSingleRun();

  const edit = (field: keyof RegisterForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const onSelectBranch = async () => {
    if (schoolList.length > 0) {
      setPopup({ title: BRANCH_TITLE, list: schoolList });
      return;
    }
    const result = await runRequest(loadBranches);
    if (result?.outcome !== 'ok') return;
    const list = optionsOf(result.reply.list);
    setSchoolList(list);
    setPopup({ title: BRANCH_TITLE, list });
  };

  const onSelectClass = async () => {
    if (form.schoolId === '') {
      plainAlert('Please select a school first...');
      return;
    }
    // Asked for on every press: the classes follow the branch chosen last.
    const result = await runRequest(() => loadClasses(form.schoolId));
    if (result?.outcome !== 'ok') return;
    setPopup({ title: CLASS_TITLE, list: optionsOf(result.reply.list) });
  };

  const onChoose = (id: string, name: string) => {
    if (!popup) return;
    const { title } = popup;
    setForm((current) => applyChoice(current, title, id, name));
    setPopup(null);
  };

  const onSubmit = () =>
    run(async () => {
      const missing = firstMissing(form);
      if (missing) {
        plainAlert(missing);
        return;
      }
      // Shown on the Submit button, not over the form.
      const result = await runRequest(() => register(form), { showBusy: false });
      if (!result || result.outcome === 'failed') return;
      // Whatever the service said, the form starts over; the branch list stays loaded.
      setForm(emptyForm);
      if (result.outcome === 'ok') {
        titledAlert(
          'Submitted successfully',
          'sent for admin approval. You will be notified when approved',
          [{ text: 'OK', onPress: () => goTo(navigation, 'Login') }],
        );
      } else {
        plainAlert(textOf(result.reply.msg));
      }
    });

  return (
    <AccountFrame
      loading={loading}
      washed
      overlay={
        popup ? (
          <OptionListModal
            title={popup.title}
            list={popup.list}
            onSelect={onChoose}
            onClose={() => setPopup(null)}
          />
        ) : null
      }
    >
      <View style={styles.form}>
        <TextInputLayout
          placeholder="Full Name"
          value={form.name}
          onChangeText={edit('name')}
          autoCapitalize="words"
        />
        <PickerField hint="Select Branch" value={form.school} onPress={onSelectBranch} />
        <View style={styles.row}>
          <TextInputLayout
            placeholder="Code"
            value={form.phCode}
            onChangeText={edit('phCode')}
            keyboardType="phone-pad"
            maxLength={10}
            containerStyle={styles.code}
          />
          <TextInputLayout
            placeholder="Enter Phone Number"
            value={form.phone}
            onChangeText={edit('phone')}
            keyboardType="phone-pad"
            maxLength={10}
            containerStyle={styles.phone}
          />
        </View>
        <TextInputLayout
          placeholder="Enter Year of Passing Ex:- 2019"
          value={form.acYear}
          onChangeText={edit('acYear')}
          keyboardType="number-pad"
          maxLength={4}
        />
        <PickerField hint="Class Last Studied" value={form.className} onPress={onSelectClass} />
        <TextInputLayout
          placeholder="Email Address"
          value={form.emailAddr}
          onChangeText={edit('emailAddr')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <SubmitButton
          label="Submit"
          onPress={() => void onSubmit()}
          busy={sending}
          style={styles.submit}
        />
      </View>
    </AccountFrame>
  );
}

/**
 * In the phone row the code keeps a fixed width of 70 and the number takes the rest; `flex-end`
 * aligns the two at their bottom edges.
 */
const styles = StyleSheet.create({
  form: { width: '85%', alignSelf: 'center', marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  code: { width: 70, marginRight: 12 },
  phone: { flex: 1 },
  submit: { marginTop: 24 },
});
