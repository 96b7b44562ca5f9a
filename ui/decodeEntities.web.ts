let area: HTMLTextAreaElement | null = null;

/**
 * The text with its HTML character references decoded ("&amp;" → "&"), by the browser's
 * own HTML parser (the same table `he` carries, without its 86 KiB in the first script).
 * A text area's content is read as plain text: markup in it stays text, and nothing in it
 * is fetched or run.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  area ??= document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}
