import { fromJsonText, toDisplayRecord } from '../../core/records';

/** A row's title and scientific name from the stored text; text that is no record shows empty. */
export function rowText(data: string): { title: string; sciName: string } {
  let fields = null;
  try {
    fields = fromJsonText(data);
  } catch {
    // not JSON: the row still shows, opens and can be deleted
  }
  const { title, sciName } = toDisplayRecord(fields);
  return { title, sciName };
}

/** The date of a modification time in seconds, for the device's locale: "Mar 5, 2026". */
export function rowDate(modificationTime: number, locale?: string): string {
  return new Date(modificationTime * 1000).toLocaleDateString(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
}
