/** Providers leave icons out as empty text or as the text "null". */
export function imageAddress(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  return text === '' || text === 'null' ? null : text;
}
