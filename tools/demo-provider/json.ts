/**
 * JSON as the providers' PHP back ends write it. `JSON.stringify` writes 5.0 as 5, but real
 * answers carry "rating_5based": 5.0, and clients must keep the ".0" when they read it, so such
 * numbers travel as a marker string that `toJsonText` turns back into the bare number.
 */
const MARK = '\u0001';
const MARKED = /"\\u0001(-?\d+(?:\.\d+)?)\\u0001"/g;

/** A number written with exactly these digits, e.g. `rawNumber(5, 1)` → 5.0. */
export class RawNumber {
  readonly text: string;

  constructor(value: number, fractionDigits: number) {
    this.text = value.toFixed(fractionDigits);
  }

  toJSON(): string {
    return MARK + this.text + MARK;
  }
}

export function rawNumber(value: number, fractionDigits = 1): RawNumber {
  return new RawNumber(value, fractionDigits);
}

export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value);
  return text.includes('\\u0001') ? text.replace(MARKED, '$1') : text;
}

/**
 * An object whose keys are written in the order given, even integer-like keys, which a plain
 * object would sort ("2", "1", "10" would come out as "1", "2", "10").
 */
export function orderedObjectText(members: readonly (readonly [string, unknown])[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${toJsonText(value)}`).join(',')}}`;
}
