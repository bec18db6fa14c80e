import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';

import { formatUnixDate } from '@/screens/settings/formatDates';

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * A movie's release date. Providers send it as Unix seconds or, more often, as an ISO date
 * ("2012-05-04", sometimes with a time after it); both read as the same "dd MMM, yyy". Only the
 * calendar date of an ISO text counts, so no time zone can move it to the day before.
 */
export function formatReleaseDate(text: string | null | undefined): string {
  const unix = formatUnixDate(text);
  if (unix !== 'error date') return unix;
  const match = isoDate.exec((text ?? '').trim());
  if (match === null) return 'error date';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (!isValid(date) || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return 'error date';
  }
  return format(date, 'dd MMM, yyy', { locale: enUS });
}
