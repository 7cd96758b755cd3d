import type { RegistryReader } from '../../../core/providers/registry';
import { datePickerProvider } from '../../../platform/date-picker/provider';

/** The days a finance date can take: from 1 January 2020 to a day after now. */
export function pickableRange(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(2020, 0, 1), last: new Date(now.getTime() + 24 * 60 * 60 * 1000) };
}

/** A finance day picked in the platform's date picker, within the pickable range; nothing when cancelled. */
export function pickFinanceDay(registry: RegistryReader, value: Date, title: string): Promise<Date | null> {
  const range = pickableRange();
  return registry.read(datePickerProvider).pickDate({ value, minimumDate: range.first, maximumDate: range.last, title });
}
