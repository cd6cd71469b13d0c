import { Button, View } from 'react-native';

import { setDatePicker } from './date-picker';
import type { DatePickerProps } from './date-picker-types';

/** Shows "Choose date" (answers `answer`, or the initial day) and "Cancel" while open. */
export class FakeDatePickerControl {
  answer: Date | null = null;
  /** The props of the picker's last opening. */
  opened: DatePickerProps | null = null;

  readonly Component = (props: DatePickerProps) => {
    if (!props.visible) return null;
    this.opened = props;
    return (
      <View testID="fake-date-picker">
        <Button title="Choose date" onPress={() => props.onConfirm(this.answer ?? props.initialDate)} />
        <Button title="Cancel" onPress={props.onDismiss} />
      </View>
    );
  };
}

export function installFakeDatePicker(): FakeDatePickerControl {
  const fake = new FakeDatePickerControl();
  setDatePicker(fake.Component);
  return fake;
}
