import { useState } from 'react';
import { SubmitButton, TextInputLayout } from '../../app/widgets';
import { educationFields, educationProblem, flagParam, textParam, yearDigits } from './entryRules';
import { FormScreen, RoundToggle } from './formParts';
import { useEntryForm } from './useEntryForm';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'AddEducation'>;

/** Adds an education entry, or changes one when opened with its id. */
export function AddEducation({ navigation, route }: Props) {
  // The parameters are read once, when the screen is first shown.
  const [initial] = useState(() => {
    const params = route.params ?? {};
    return {
      educationId: textParam(params.education_id),
      institute: textParam(params.institute),
      city: textParam(params.city),
      qualification: textParam(params.qualification),
      yop: textParam(params.yop),
      highest: flagParam(params.highest),
    };
  });
  const { educationId } = initial;
  const [institute, setInstitute] = useState(initial.institute);
  const [city, setCity] = useState(initial.city);
  const [qualification, setQualification] = useState(initial.qualification);
  const [yop, setYop] = useState(initial.yop);
  const [highest, setHighest] = useState(initial.highest);
  const { busy, submit } = useEntryForm(navigation);
  const editing = educationId !== '';

  const onSubmit = () => {
    const form = { institute, city, qualification, yop, highest };
    void submit(
      educationProblem(form),
      editing ? 'editEducationUrl' : 'addEducationUrl',
      (memberId) => educationFields(form, memberId, educationId),
    );
  };

  return (
    <FormScreen navigation={navigation}>
      <TextInputLayout placeholder="Institute Name" value={institute} onChangeText={setInstitute} />
      <TextInputLayout placeholder="City" value={city} onChangeText={setCity} />
      <TextInputLayout
        placeholder="Qualification"
        value={qualification}
        onChangeText={setQualification}
      />
      <TextInputLayout
        placeholder="Year of passing"
        value={yop}
        // A year is digits only, whatever the keyboard (or a paste) offers.
        onChangeText={(text) => setYop(yearDigits(text))}
        keyboardType="number-pad"
        maxLength={4}
      />
      <RoundToggle
        label="Highest Qualification"
        on={highest}
        onToggle={() => setHighest(!highest)}
      />
      <SubmitButton label={editing ? 'EDIT' : 'ADD'} onPress={onSubmit} busy={busy} />
    </FormScreen>
  );
}
