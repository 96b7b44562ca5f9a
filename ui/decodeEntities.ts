import { decode } from 'he';

/** The text with its HTML character references decoded ("&amp;" → "&"). */
export function decodeEntities(text: string): string {
  return text.includes('&') ? decode(text) : text;
}
