import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  afterSave,
  FormButton,
  FormFrame,
  formTone,
  leaveForm,
  useSingleRun,
} from '../../app/content/FormParts';
import { LocationUrlField } from '../../app/content/LocationUrlField';
import { useDayTimePicker } from '../../app/content/useDayTimePicker';
import { dayField, timeField } from '../../app/dates';
import type { ScreenProps } from '../../app/navigation/actions';
import { bottomNavActions } from '../../app/navigation/bottomNavActions';
import { listOf } from '../../app/service/replies';
import { OptionListModal, PickerField, TextInputLayout, type Option } from '../../app/widgets';
import { FieldToneContext } from '../../app/widgets/fieldTone';
import { plainAlert } from '../../platform/alert';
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
  const dayTime = useDayTimePicker({ day: date, time, setDay: setDate, setTime });
  const [companies, setCompanies] = useState<readonly Option[]>([]);
  const [choice, setChoice] = useState<Choice | null>(null);
  // A second press while a request runs sends nothing.
  const fetching = useSingleRun();
  const posting = useSingleRun();

  const set = (field: keyof JobDraft) => (text: string) =>
    setDraft((shown) => ({ ...shown, [field]: text }));

  // Fetched once per form; a failure opens nothing, and the next tap asks again.
  const chooseCompany = async () => {
    if (companies.length > 0) {
      setChoice(SELECT_COMPANY);
      return;
    }
    await fetching.run(async () => {
      const result = await loadCompanies();
      if (result.outcome !== 'ok') return;
      setCompanies(companyOptions(listOf(result.reply.list)));
      setChoice(SELECT_COMPANY);
    });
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

  const onAdd = () =>
    posting.run(async () => {
      const missing = missingEntry(draft);
      if (missing !== null) {
        plainAlert(missing);
        return;
      }
      afterSave(await addPost(draft, interviewDateTime(date, time)), () => leaveForm(navigation));
    });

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
    <FormFrame
      nav={bottomNavActions(navigation)}
      overlays={
        <>
          {dayTime.picker}
          {choice ? (
            <OptionListModal
              list={choice === SELECT_COMPANY ? companies : JOB_TYPES}
              title={choice}
              onSelect={onChoose}
              onClose={() => setChoice(null)}
            />
          ) : null}
        </>
      }
    >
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
        <LocationUrlField value={draft.location} onChangeText={set('location')} />
        <TextInputLayout placeholder="Designation" value={draft.role} onChangeText={set('role')} />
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
          onPress={() => dayTime.open('date')}
        />
        <PickerField
          hint="Valid Upto Time"
          value={timeField(time)}
          onPress={() => dayTime.open('time')}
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
      <FormButton label="ADD" onPress={() => void onAdd()} busy={posting.running} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  desc: { height: 80 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '45%' },
});
