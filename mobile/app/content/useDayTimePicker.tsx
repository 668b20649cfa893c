import { useState } from 'react';
import { DateTimePickerModal, type PickerMode } from '../../platform/dateTimePicker';

/**
 * The day and the time of a form, each picked in the platform's picker on a 12-hour clock:
 * no day before today, any time of day. `open` shows the picker for one of them; `picker` is
 * drawn over the form. Each opens on the value held, or now while none is.
 */
export function useDayTimePicker({
  day,
  time,
  setDay,
  setTime,
}: {
  day: Date | null;
  time: Date | null;
  setDay: (picked: Date) => void;
  setTime: (picked: Date) => void;
}) {
  const [mode, setMode] = useState<PickerMode>('date');
  const [show, setShow] = useState(false);

  const open = (next: PickerMode) => {
    setMode(next);
    setShow(true);
  };

  const picker = (
    <DateTimePickerModal
      visible={show}
      mode={mode}
      value={(mode === 'date' ? day : time) ?? new Date()}
      minimumDate={mode === 'date' ? new Date() : undefined}
      is24Hour={false}
      onConfirm={(picked) => {
        if (mode === 'date') setDay(picked);
        else setTime(picked);
        setShow(false);
      }}
      onCancel={() => setShow(false)}
    />
  );

  return { open, picker };
}
