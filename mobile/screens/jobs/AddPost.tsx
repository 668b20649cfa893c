import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { formTone } from '../../app/content/ContentForm';
import { LocationUrlHelp } from '../../app/content/LocationUrlHelp';
import { dayField, timeField } from '../../app/dates';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { listOf } from '../../app/service/replies';
import { textOf } from '../../app/textOf';
import {
  BottomNavBar,
  colors,
  fonts,
  OptionListModal,
  PickerField,
  TextInputLayout,
  type Option,
} from '../../app/widgets';
import { FieldToneContext } from '../../app/widgets/fieldTone';
import { plainAlert } from '../../platform/alert';
import { DateTimePickerModal, type PickerMode } from '../../platform/dateTimePicker';
import { KeyboardFrame } from '../../platform/keyboardFrame';
import { addPost, loadCompanies } from './jobRequests';
import {
  companyOptions,
  emptyJobDraft,
  interviewDateTime,
  isOthers,
  JOB_TYPES,
  missingEntry,
  OTHERS,
  type JobDraft,
} from './jobRules';

type Props = ScreenProps<'AddPost'>;

export const SELECT_COMPANY = 'Select Company';
export const SELECT_JOB_TYPE = 'Select Job Type';

type Choice = typeof SELECT_COMPANY | typeof SELECT_JOB_TYPE;

/**
 * The job post form: title, company (a listed one or "Others" with a typed name), location
 * and map link, designation, description, job type, positions, the valid-upto day and time
 * and the two ranges, sent as one request once each required entry is filled in. The post
 * waits for an operator; a refusal is shown and the form stays as typed.
 */
export function AddPost({ navigation }: Props) {
  const [draft, setDraft] = useState<JobDraft>(emptyJobDraft);
  // Both start at the present time: the fields show it before anything is picked.
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => new Date());
  const [mode, setMode] = useState<PickerMode>('date');
  const [show, setShow] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  const [companies, setCompanies] = useState<readonly Option[]>([]);
  const [choice, setChoice] = useState<Choice | null>(null);
  // Read between renders: a second press while a request runs sends nothing.
  const fetching = useRef(false);
  const posting = useRef(false);

  const set = (field: keyof JobDraft) => (text: string) =>
    setDraft((shown) => ({ ...shown, [field]: text }));

  // Fetched once per form; a failure opens nothing, and the next tap asks again.
  const chooseCompany = async () => {
    if (companies.length > 0) {
      setChoice(SELECT_COMPANY);
      return;
    }
    if (fetching.current) return;
    fetching.current = true;
    try {
      const result = await loadCompanies();
      if (result.outcome !== 'ok') return;
      setCompanies(companyOptions(listOf(result.reply.list)));
      setChoice(SELECT_COMPANY);
    } finally {
      fetching.current = false;
    }
  };

  const onChoose = (id: string, name: string) => {
    if (choice === SELECT_JOB_TYPE) setDraft((shown) => ({ ...shown, type: name }));
    else if (isOthers(name)) {
      setDraft((shown) => ({ ...shown, company: OTHERS.name, companyId: OTHERS.id }));
    } else {
      setDraft((shown) => ({ ...shown, company: name, companyId: id, companyName: '' }));
    }
    setChoice(null);
  };

  const openPicker = (next: PickerMode) => {
    setMode(next);
    setShow(true);
  };

  const onAdd = async () => {
    if (posting.current) return;
    const missing = missingEntry(draft);
    if (missing !== null) {
      plainAlert(missing);
      return;
    }
    posting.current = true;
    try {
      const result = await addPost(draft, interviewDateTime(date, time));
      if (result.outcome === 'ok') {
        if (navigation.isFocused()) navigation.goBack();
      } else if (result.outcome === 'refused') plainAlert(textOf(result.reply.msg));
    } finally {
      posting.current = false;
    }
  };

  const numberField = (hint: string, field: keyof JobDraft, half = false) => (
    <TextInputLayout
      placeholder={hint}
      value={draft[field]}
      onChangeText={set(field)}
      keyboardType="number-pad"
      containerStyle={half ? styles.half : undefined}
    />
  );

  return (
    <View style={styles.screen}>
      <KeyboardFrame style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FieldToneContext.Provider value={formTone}>
            <TextInputLayout
              placeholder="Job Title"
              value={draft.jobTitle}
              onChangeText={set('jobTitle')}
            />
            <PickerField
              hint={SELECT_COMPANY}
              value={draft.company}
              onPress={() => void chooseCompany()}
            />
            {isOthers(draft.company) ? (
              <TextInputLayout
                placeholder="Company Name"
                value={draft.companyName}
                onChangeText={set('companyName')}
              />
            ) : null}
            <TextInputLayout
              placeholder="Location"
              value={draft.address}
              onChangeText={set('address')}
            />
            <View style={styles.linkRow}>
              <TextInputLayout
                placeholder="Location URL"
                value={draft.location}
                onChangeText={set('location')}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                containerStyle={styles.linkField}
              />
              <TouchableOpacity
                onPress={() => setShowHelp(true)}
                accessibilityRole="button"
                accessibilityLabel="How to get Location URL?"
                hitSlop={8}
                style={styles.help}
              >
                <MaterialCommunityIcons
                  name="help-circle-outline"
                  size={28}
                  color={colors.accent}
                />
              </TouchableOpacity>
            </View>
            <TextInputLayout
              placeholder="Designation"
              value={draft.role}
              onChangeText={set('role')}
            />
            <TextInputLayout
              placeholder="Job Description"
              value={draft.desc}
              onChangeText={set('desc')}
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              style={styles.desc}
            />
            <PickerField
              hint="Job Type"
              value={draft.type}
              onPress={() => setChoice(SELECT_JOB_TYPE)}
            />
            {numberField('No. of positions', 'vacancies')}
            <PickerField
              hint="Valid Upto Date"
              value={dayField(date)}
              onPress={() => openPicker('date')}
            />
            <PickerField
              hint="Valid Upto Time"
              value={timeField(time)}
              onPress={() => openPicker('time')}
            />
            <View style={styles.pair}>
              {numberField('Min Experience', 'minExp', true)}
              {numberField('Max Experience', 'maxExp', true)}
            </View>
            <View style={styles.pair}>
              {numberField('Salary Start', 'salaryStart', true)}
              {numberField('Salary End', 'salaryEnd', true)}
            </View>
          </FieldToneContext.Provider>
          <TouchableOpacity
            style={styles.add}
            onPress={() => void onAdd()}
            accessibilityRole="button"
            accessibilityLabel="ADD"
          >
            <Text style={styles.addText}>ADD</Text>
          </TouchableOpacity>
        </ScrollView>
      </KeyboardFrame>
      <BottomNavBar {...bottomNavActions(navigation)} />
      <DateTimePickerModal
        visible={show}
        mode={mode}
        value={mode === 'date' ? date : time}
        // No day before today; any time of day.
        minimumDate={mode === 'date' ? new Date() : undefined}
        is24Hour={false}
        onConfirm={(picked) => {
          if (mode === 'date') setDate(picked);
          else setTime(picked);
          setShow(false);
        }}
        onCancel={() => setShow(false)}
      />
      {choice ? (
        <OptionListModal
          list={choice === SELECT_COMPANY ? companies : JOB_TYPES}
          title={choice}
          onSelect={onChoose}
          onClose={() => setChoice(null)}
        />
      ) : null}
      {showHelp ? <LocationUrlHelp onClose={() => setShowHelp(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f5f8' },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 28 },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkField: { flex: 1 },
  help: { marginLeft: 8, paddingTop: 8 },
  desc: { height: 80 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
  add: {
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: colors.accentYellow,
  },
  addText: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
});
