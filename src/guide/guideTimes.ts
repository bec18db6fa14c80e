/** How guide times are shown: 24-hour local clock times, after the guide's time shift. */

const pad = (value: number): string => String(value).padStart(2, '0');

/** "18:30" of Unix seconds, in the device's zone. */
export function clockTime(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "18:30 – 19:00". */
export function timeRange(start: number, stop: number): string {
  return `${clockTime(start)} – ${clockTime(stop)}`;
}

const DAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "sábado 20 de diciembre". */
export function dayName(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${DAYS[date.getDay()]} ${date.getDate()} de ${MONTHS[date.getMonth()]}`;
}

/** The time-shift setting: −12 h to +12 h in steps of 30 minutes, as minutes. */
export const TIME_SHIFT_STEP_MINUTES = 30;
export const TIME_SHIFT_LIMIT_MINUTES = 12 * 60;

export function clampTimeShift(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  const stepped = Math.round(minutes / TIME_SHIFT_STEP_MINUTES) * TIME_SHIFT_STEP_MINUTES;
  return Math.max(-TIME_SHIFT_LIMIT_MINUTES, Math.min(TIME_SHIFT_LIMIT_MINUTES, stepped));
}

/** "0 h", "+30 min", "+1 h 30 min", "−12 h". */
export function timeShiftLabel(minutes: number): string {
  if (minutes === 0) return '0 h';
  const sign = minutes > 0 ? '+' : '−';
  const hours = Math.floor(Math.abs(minutes) / 60);
  const rest = Math.abs(minutes) % 60;
  if (hours === 0) return `${sign}${rest} min`;
  return `${sign}${hours} h${rest ? ` ${rest} min` : ''}`;
}
