import { Text } from './Themed';
import type { HeadingProps } from './Heading';

/** A heading in the app's default text look: the web's `h1`–`h3` of its level. */
export function Heading({ level, ...rest }: HeadingProps) {
  return <Text role="heading" aria-level={level} {...rest} />;
}
