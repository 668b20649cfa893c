import { useState } from 'react';
import { Keyboard } from 'react-native';
import { PickerField, SubmitButton, TextInputLayout } from '../../app/widgets';
import { companyFields, companyProblem, flagParam, textParam } from './entryRules';
import { FormScreen, RoundToggle } from './formParts';
import { MonthPicker } from './MonthPicker';
import { monthField } from './monthRules';
import { useEntryForm } from './useEntryForm';
import type { ScreenProps } from '../../app/navigation/actions';

type Props = ScreenProps<'AddCompany'>;

/** Adds a work entry, or changes one when opened with its id. */
export function AddCompany({ navigation, route }: Props) {
  // The parameters are read once, when the screen is first shown.
  const [initial] = useState(() => {
    const params = route.params ?? {};
    return {
      companyId: textParam(params.company_id),
      name: textParam(params.name),
      role: textParam(params.role),
      from: monthField(params.from),
      to: monthField(params.to),
      address: textParam(params.address),
      current: flagParam(params.current),
    };
  });
  const { companyId } = initial;
  const [name, setName] = useState(initial.name);
  const [role, setRole] = useState(initial.role);
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  const [address, setAddress] = useState(initial.address);
  const [current, setCurrent] = useState(initial.current);
  const [showFromPicker, setShowFromPicker] = useState(false);
  const [showToPicker, setShowToPicker] = useState(false);
  const { busy, submit } = useEntryForm(navigation);
  const editing = companyId !== '';

  const onFromField = () => {
    Keyboard.dismiss();
    setShowToPicker(false);
    setShowFromPicker(true);
  };

  const onToField = () => {
    Keyboard.dismiss();
    setShowFromPicker(false);
    setShowToPicker(true);
  };

  const onSubmit = () => {
    const form = { name, role, from, to, address, current };
    void submit(companyProblem(form), editing ? 'editCompanyUrl' : 'addCompanyUrl', (memberId) =>
      companyFields(form, memberId, companyId),
    );
  };

  return (
    <FormScreen navigation={navigation}>
      <TextInputLayout placeholder="Company Name" value={name} onChangeText={setName} />
      <TextInputLayout placeholder="Role" value={role} onChangeText={setRole} />
      <PickerField hint="From (MM-YYYY)" value={from} onPress={onFromField} />
      <PickerField hint="To (MM-YYYY)" value={to} onPress={onToField} />
      <TextInputLayout placeholder="Location" value={address} onChangeText={setAddress} />
      <RoundToggle label="Currently Working" on={current} onToggle={() => setCurrent(!current)} />
      <SubmitButton label={editing ? 'EDIT' : 'ADD'} onPress={onSubmit} busy={busy} />
      {showFromPicker ? (
        <MonthPicker
          value={from}
          swipe
          onPick={(month) => {
            setFrom(month);
            setShowFromPicker(false);
          }}
          onClose={() => setShowFromPicker(false)}
        />
      ) : null}
      {showToPicker ? (
        <MonthPicker
          value={to}
          swipe
          onPick={(month) => {
            setTo(month);
            setShowToPicker(false);
          }}
          onClose={() => setShowToPicker(false)}
        />
      ) : null}
    </FormScreen>
  );
}
