export type DateFieldProps = {
  /** The dialog is open. */
  visible: boolean;
  /** The day it opens on. */
  value: Date;
  /** The latest day it accepts; none when absent. */
  maximumDate?: Date;
  /** Called with the chosen day, at local midnight. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** The dialog's title on the platforms that show one. */
  title?: string;
  testID?: string;
};

/** The calendar day of a date, at local midnight: the time of day a picker hands back is noise. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
