import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// Dates are always English (United States), whatever the device's language.
const locale = enUS;

// The widest instant a JavaScript date holds, in seconds either side of 1970.
const maxUnixSeconds = 8.64e12;

/**
 * A provider expiry (decimal whole seconds since 1970-01-01 UTC, as text) in local time, as
 * "dd MMM, yyy"; "error date" when the text is absent, not a whole number or out of range.
 */
export function formatUnixDate(text: string | null | undefined): string {
  const digits = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(digits)) return 'error date';
  const seconds = Number(digits);
  if (!Number.isSafeInteger(seconds) || Math.abs(seconds) > maxUnixSeconds) return 'error date';
  return format(new Date(seconds * 1000), 'dd MMM, yyy', { locale });
}

/** The local date and time as "MMM dd, yyy - hh:mm aa" (12-hour clock, AM/PM). */
export function formatCurrentDateTime(now: Date = new Date()): string {
  return format(now, 'MMM dd, yyy - hh:mm aa', { locale });
}
