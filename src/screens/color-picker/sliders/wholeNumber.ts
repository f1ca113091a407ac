export interface WholeNumberEntry {
  /** What the field shows: the digits taken, after the limits. */
  text: string;
  /** The value taken, or undefined while the field is empty. */
  value: number | undefined;
}

/**
 * What a digits-only field with limits takes from its text. Anything but digits is dropped,
 * a number past a limit becomes the limit, and an empty field takes nothing, so the value
 * held (and sent or stored) is always a whole number the lamp and the settings accept.
 */
export function readWholeNumber(text: string, min: number, max: number): WholeNumberEntry {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return { text: '', value: undefined };
  const value = Math.min(max, Math.max(min, Number.parseInt(digits, 10)));
  return { text: String(value), value };
}
