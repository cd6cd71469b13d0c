// The date picker seam: react-native-paper-dates on the phone and in the browser (loaded when
// first opened, so it stays out of the first bundle), a scriptable stand-in in tests.
import { lazy, Suspense, type ComponentType } from 'react';

import type { DatePickerProps } from './date-picker-types';

export type { DatePickerProps } from './date-picker-types';

const PaperDatePicker = lazy(() => import('./paper-date-picker'));

let replacement: ComponentType<DatePickerProps> | null = null;

/** Replaces the picker component (tests install FakeDatePicker). */
export function setDatePicker(next: ComponentType<DatePickerProps> | null): void {
  replacement = next;
}

export function DatePicker(props: DatePickerProps) {
  const Replacement = replacement;
  if (Replacement) return <Replacement {...props} />;
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <PaperDatePicker {...props} />
    </Suspense>
  );
}
