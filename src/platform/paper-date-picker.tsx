/*
 * Shows an English modal for picking one date between two limits and reports the outcome through
 * the caller's callbacks.
 */
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerProps } from './date-picker-types';

// Runs at import, so the texts for locale "en" exist before the modal renders.
registerTranslation('en', en);

export default function PaperDatePicker({ visible, initialDate, firstDate, lastDate, onConfirm, onDismiss }: DatePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={initialDate}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      startYear={firstDate.getFullYear()}
      endYear={lastDate.getFullYear()}
      onConfirm={({ date }) => {
        // Confirming without a date counts as dismissal.
        if (date) onConfirm(date);
        else onDismiss();
      }}
      onDismiss={onDismiss}
    />
  );
}
