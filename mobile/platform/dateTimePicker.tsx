import RNDateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps, PickerMode } from './dateTimePickerTypes';

/**
 * The system's modal date or time picker. Android opens its own dialog; iOS gets the wheel
 * in a sheet with Cancel and Done.
 */
export function DateTimePickerModal(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

function AndroidPicker({
  visible,
  mode,
  value,
  minimumDate,
  maximumDate,
  is24Hour,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const handlers = useRef({ onConfirm, onCancel });
  handlers.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value,
      mode,
      minimumDate,
      maximumDate,
      is24Hour,
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date) handlers.current.onConfirm(date);
        else handlers.current.onCancel();
      },
    });
    return () => {
      void DateTimePickerAndroid.dismiss(mode);
    };
    // The dialog opens once per showing; later prop changes do not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return null;
}

function IosPicker(props: DateTimePickerProps) {
  // Mounted afresh for each showing, so it starts from the caller's value.
  return props.visible ? <IosSheet {...props} /> : null;
}

function IosSheet({
  mode,
  value,
  minimumDate,
  maximumDate,
  is24Hour,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const [draft, setDraft] = useState(value);

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} />
      <View style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable role="button" onPress={onCancel} style={styles.barButton}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable role="button" onPress={() => onConfirm(draft)} style={styles.barButton}>
            <Text style={styles.done}>Done</Text>
          </Pressable>
        </View>
        <RNDateTimePicker
          value={draft}
          mode={mode}
          display="spinner"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          // The wheel follows its locale's clock; a 12-hour one is asked for by locale.
          locale={is24Hour === false ? 'en_US' : undefined}
          onChange={(_event, date) => date && setDraft(date)}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  barButton: { padding: 12 },
  cancel: { fontFamily: 'Poppins', fontSize: 16, color: '#555555' },
  done: { fontFamily: 'Poppins_Bold', fontSize: 16, color: '#16347a' },
});
