import { Image, type ImageContentFit, type ImageErrorEventData } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, type StyleProp, type ImageStyle } from 'react-native';

import { resolvePictureUri } from '../core/platform/files';

type Props = {
  /** The picture's URI: a web address, or a `file://` URI of the app's own storage. */
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** `cover` crops to fill, `contain` fits the picture whole (cover unless given). */
  contentFit?: ImageContentFit;
  /** The fade-in once the picture has loaded, in ms (500 unless given). */
  fadeMs?: number;
  /** A BlurHash shown until the picture has loaded. */
  blurhash?: string;
  /** Called when the picture cannot be had; the placeholder stays. */
  onError?: (error: unknown) => void;
  /** Called with the picture's natural size once it has loaded. */
  onLoad?: (size: { width: number; height: number }) => void;
  /** What the picture shows, for screen readers; without it the picture is decoration and hidden from them. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A picture from the web or from the app's storage, with a placeholder until it loads
 * and a fade when it does. A `file://` URI is resolved to something the platform can
 * draw (on the web, the browser file system's file); an empty URI draws the placeholder.
 */
export function Picture({
  uri,
  style,
  contentFit = 'cover',
  fadeMs = 500,
  blurhash,
  onError,
  onLoad,
  accessibilityLabel,
  testID,
}: Props) {
  // The drawable address of the URI last resolved; a new URI shows the placeholder until
  // its own address is at hand.
  const [resolved, setResolved] = useState<{ uri: string; shown: string } | null>(null);
  const shown = uri && resolved?.uri === uri ? resolved.shown : null;

  useEffect(() => {
    let current = true;
    if (!uri) return;
    resolvePictureUri(uri).then(
      (address) => {
        if (current) setResolved({ uri, shown: address });
      },
      (error: unknown) => {
        if (current) onError?.(error);
      },
    );
    return () => {
      current = false;
    };
    // onError is the caller's report and does not choose the picture
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  return (
    <Image
      source={shown === null ? null : { uri: shown }}
      placeholder={blurhash === undefined ? undefined : { blurhash }}
      placeholderContentFit="cover"
      contentFit={contentFit}
      transition={fadeMs}
      style={style}
      accessible={accessibilityLabel !== undefined}
      // The web draws it as an <img> whose alt this is: empty marks it as decoration.
      accessibilityLabel={accessibilityLabel ?? ''}
      // The web's <img> is the picture with its alt; a role on its frame would be a second, unnamed one.
      accessibilityRole={
        accessibilityLabel === undefined || Platform.OS === 'web' ? undefined : 'image'
      }
      aria-hidden={accessibilityLabel === undefined}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'auto'}
      testID={testID}
      onError={(event: ImageErrorEventData) => onError?.(event.error)}
      onLoad={(event) => onLoad?.({ width: event.source.width, height: event.source.height })}
    />
  );
}
