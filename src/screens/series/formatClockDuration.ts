import { debugLog } from '@/platform/log';

// Minutes and seconds may be left off, as in any ISO time of day ("01", "00:45").
const clock = /^(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?$/;

/**
 * An episode's running time ("00:45:12") as "H h M m S s", each part left out when it is zero
 * but its space kept: 01:02:03 gives "01h 02m 03s" and 00:45:12 gives " 45m 12s". The text is
 * read as a time of day, so it must be one: hours up to 23, minutes and seconds up to 59.
 */
export function formatClockDuration(text: string): string {
  try {
    const match = clock.exec(text);
    if (match === null) throw new RangeError(`Invalid time of day: ${JSON.stringify(text)}`);
    const [h, m, s] = [match[1], match[2] ?? '00', match[3] ?? '00'];
    if (Number(h) > 23 || Number(m) > 59 || Number(s) > 59) {
      throw new RangeError(`Invalid time of day: ${JSON.stringify(text)}`);
    }
    const part = (value: string, unit: string) => (value === '00' ? '' : `${value}${unit}`);
    return `${part(h, 'h')} ${part(m, 'm')} ${part(s, 's')}`;
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return 'error';
  }
}
