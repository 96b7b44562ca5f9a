import { originOf, settings } from '../../core/settings';

/**
 * The species' article on Wikipedia: "/wiki/" and the title on the configured host, with
 * spaces written as "_" as Wikipedia's own links do, and every other character that an
 * address cannot carry percent-encoded (capitals kept).
 */
export function articleUrl(title: string, host: string = settings.wikipediaHost): string {
  return `${originOf(host)}/wiki/${encodeURIComponent(title.replace(/ /g, '_'))}`;
}
