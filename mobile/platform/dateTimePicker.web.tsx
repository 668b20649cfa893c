import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  dayText,
  daysInMonth,
  fromInput,
  inputValue,
  movedDay,
  yearsOffered,
} from './dateTimeInput';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps, PickerMode } from './dateTimePickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An in-page dialog with Cancel and OK. A date is chosen by day, month and year, in the order
 * the app's fields show dates ("DD-MM-YYYY"), whatever order the browser's own date field
 * would use; a time in the browser's time field.
 */
export function DateTimePickerModal(props: DateTimePickerProps) {
  // Mounted afresh for each showing, so it starts from the caller's value.
  return props.visible ? <PickerDialog {...props} /> : null;
}

function PickerDialog(props: DateTimePickerProps) {
  const { mode, onCancel } = props;
  const label = mode === 'date' ? 'Select date' : 'Select time';

  // A modal is drawn above the whole page and keeps the keyboard focus inside it.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={label}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={onCancel} />
        <View style={styles.panel}>
          <Text style={styles.title}>{label}</Text>
          {mode === 'date' ? <DateChoice {...props} /> : <TimeChoice {...props} />}
        </View>
      </View>
    </Modal>
  );
}

function DateChoice({ value, minimumDate, maximumDate, onConfirm, onCancel }: DateTimePickerProps) {
  const bounds = { minimumDate, maximumDate };
  const [chosen, setChosen] = useState(() => movedDay(value, {}, bounds));
  const days = Array.from(
    { length: daysInMonth(chosen.getFullYear(), chosen.getMonth()) },
    (_, i) => i + 1,
  );
  const months = Array.from({ length: 12 }, (_, i) => i);
  const change = (part: 'day' | 'month' | 'year') => (event: { target: { value: string } }) =>
    setChosen(movedDay(chosen, { [part]: Number(event.target.value) }, bounds));
  return (
    <>
      <Text style={styles.shown} testID="picker-date">
        {dayText(chosen)}
      </Text>
      <View style={styles.selects}>
        {select(
          'Day',
          chosen.getDate(),
          days.map((d) => [d, pad(d)]),
          change('day'),
        )}
        {select(
          'Month',
          chosen.getMonth(),
          months.map((m) => [m, pad(m + 1)]),
          change('month'),
        )}
        {select(
          'Year',
          chosen.getFullYear(),
          yearsOffered(value, bounds).map((y) => [y, String(y)]),
          change('year'),
        )}
      </View>
      <Buttons onCancel={onCancel} onOk={() => onConfirm(chosen)} />
    </>
  );
}

function select(
  label: string,
  value: number,
  options: [number, string][],
  onChange: (event: { target: { value: string } }) => void,
) {
  return createElement(
    'select',
    { 'aria-label': label, value: String(value), onChange, style: selectStyle },
    options.map(([optionValue, text]) =>
      createElement('option', { key: optionValue, value: String(optionValue) }, text),
    ),
  );
}

function TimeChoice({ value, onConfirm, onCancel }: DateTimePickerProps) {
  const [text, setText] = useState(() => inputValue('time', value));
  const chosen = fromInput('time', text, value);
  return (
    <>
      {createElement('input', {
        type: 'time',
        value: text,
        'aria-label': 'Select time',
        autoFocus: true,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        style: { ...selectStyle, flex: undefined },
      })}
      <Buttons onCancel={onCancel} onOk={chosen ? () => onConfirm(chosen) : undefined} />
    </>
  );
}

/** Cancel, and OK (disabled while nothing valid is chosen). */
function Buttons({ onCancel, onOk }: { onCancel: () => void; onOk?: () => void }) {
  return (
    <View style={styles.buttons}>
      <Pressable role="button" onPress={onCancel} style={styles.button}>
        <Text style={styles.cancel}>Cancel</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-disabled={!onOk}
        disabled={!onOk}
        onPress={() => onOk?.()}
        style={styles.button}
      >
        <Text style={[styles.ok, !onOk && styles.disabled]}>OK</Text>
      </Pressable>
    </View>
  );
}

const selectStyle = {
  flex: 1,
  fontFamily: 'Poppins',
  fontSize: 16,
  padding: 8,
  border: '1px solid #767676',
  borderRadius: 4,
  backgroundColor: '#ffffff',
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: { width: '85%', maxWidth: 360, backgroundColor: '#ffffff', borderRadius: 6, padding: 20 },
  title: { fontFamily: 'Poppins_Bold', fontSize: 16, marginBottom: 12 },
  shown: { fontFamily: 'Poppins', fontSize: 18, color: '#222222', marginBottom: 10 },
  selects: { flexDirection: 'row', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  cancel: { fontFamily: 'Poppins_Bold', fontSize: 14, color: '#555555' },
  ok: { fontFamily: 'Poppins_Bold', fontSize: 14, color: '#16347a' },
  disabled: { opacity: 0.4 },
});
