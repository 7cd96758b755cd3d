export interface PickDateOptions {
  /** The day the calendar opens on. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** What the picker is for, said to screen readers (the web dialog's name). */
  title: string;
}

/** The platform's date picker: the picked day at local midnight, or nothing when cancelled. */
export interface DatePickerSeam {
  pickDate(options: PickDateOptions): Promise<Date | null>;
}

/** Local midnight of the day the date falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
