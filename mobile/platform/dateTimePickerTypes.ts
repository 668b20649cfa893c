import type { ReactElement } from 'react';

export type PickerMode = 'date' | 'time';

export interface DateTimePickerProps {
  visible: boolean;
  mode: PickerMode;
  /** The value the picker opens on. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /**
   * A time is picked on a 12-hour clock (with AM and PM) when false; the device's own when
   * unset. The web's time field shows the browser's clock either way.
   */
  is24Hour?: boolean;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
}

/** What the phone and web date-and-time picker modules export. */
export interface DateTimePickerModule {
  DateTimePickerModal(props: DateTimePickerProps): ReactElement | null;
}
