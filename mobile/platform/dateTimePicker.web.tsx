import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { fromInput, inputValue } from './dateTimeInput';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps, PickerMode } from './dateTimePickerTypes';

/** The browser's date or time field in an in-page dialog with Cancel and OK. */
export function DateTimePickerModal(props: DateTimePickerProps) {
  // Mounted afresh for each showing, so it starts from the caller's value.
  return props.visible ? <PickerDialog {...props} /> : null;
}

function PickerDialog({
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const [text, setText] = useState(() => inputValue(mode, value));
  const chosen = fromInput(mode, text, value);
  const label = mode === 'date' ? 'Select date' : 'Select time';

  // A modal is drawn above the whole page and keeps the keyboard focus inside it.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={onCancel} />
        <View style={styles.panel}>
          <Text style={styles.title}>{label}</Text>
          {createElement('input', {
            type: mode,
            value: text,
            'aria-label': label,
            autoFocus: true,
            min: mode === 'date' && minimumDate ? inputValue('date', minimumDate) : undefined,
            max: mode === 'date' && maximumDate ? inputValue('date', maximumDate) : undefined,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: {
              fontFamily: 'Poppins',
              fontSize: 16,
              padding: 8,
              border: '1px solid #a9a9a9',
              borderRadius: 4,
            },
          })}
          <View style={styles.buttons}>
            <Pressable role="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-disabled={!chosen}
              disabled={!chosen}
              onPress={() => chosen && onConfirm(chosen)}
              style={styles.button}
            >
              <Text style={[styles.ok, !chosen && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: { width: '85%', maxWidth: 360, backgroundColor: '#ffffff', borderRadius: 6, padding: 20 },
  title: { fontFamily: 'Poppins_Bold', fontSize: 16, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  cancel: { fontFamily: 'Poppins_Bold', fontSize: 14, color: '#555555' },
  ok: { fontFamily: 'Poppins_Bold', fontSize: 14, color: '#16347a' },
  disabled: { opacity: 0.4 },
});
