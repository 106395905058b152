export type DateTimeFieldProps = {
  /** The dialog is open. */
  visible: boolean;
  /** The moment it opens on. */
  value: Date;
  /** The earliest moment it accepts. */
  minimumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  title: string;
  testID?: string;
};

const pad = (value: number) => String(value).padStart(2, '0');

/** The "YYYY-MM-DDTHH:mm" text of a local date-and-time input. */
export function toDateTimeInputText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-` +
    `${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * The local moment an input's text names, or null for an empty or impossible one. Read by
 * hand: engines disagree on whether a text without a zone is local or UTC.
 */
export function fromDateTimeInputText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  date.setFullYear(year);
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return real ? date : null;
}

/** The moment the input holds, if it may be confirmed: real and not before the earliest minute. */
export function acceptedMoment(text: string, minimumDate: Date): Date | null {
  const moment = fromDateTimeInputText(text);
  if (!moment) return null;
  const earliest = new Date(minimumDate);
  earliest.setSeconds(0, 0);
  return moment.getTime() < earliest.getTime() ? null : moment;
}
