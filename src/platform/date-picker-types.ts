// A modal date picker.

export interface DatePickerProps {
  visible: boolean;
  /** The day shown selected when the picker opens. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onConfirm(date: Date): void;
  onDismiss(): void;
}
