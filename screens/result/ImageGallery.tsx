import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';

import { setStatusBarContent } from '../../core/platform/statusBar';
import { t } from '../../text';
import { Picture } from '../../ui/Picture';
import { useWindowSize } from '../../ui/windowSize';
import { blurhash } from './blurhash';
import { pictureName, type GalleryPicture } from './pictures';
import { Viewer } from './Viewer';

export type ThumbnailStyle = {
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
};

export type ContainerStyle = Pick<
  ViewStyle,
  'height' | 'width' | 'alignSelf' | 'top' | 'marginTop'
>;

type Props = {
  images: readonly GalleryPicture[];
  /** The pictures are the user's own photograph, which has no attribution. */
  localImage?: boolean;
  /** The pictures are a range map: fitted whole, and viewed on a light ground. */
  map?: boolean;
  thumbnailStyle?: ThumbnailStyle;
  containerStyle?: ContainerStyle;
  /** What a screen reader says for the thumbnails; numbered when there are several. */
  label: string;
};

/**
 * A strip of thumbnails; a tap opens the full-screen viewer at that picture, where the
 * pictures zoom and swipe, and (unless they are the user's own) show their attributions.
 */
export function ImageGallery({
  images,
  localImage = false,
  map = false,
  thumbnailStyle,
  containerStyle,
  label,
}: Props) {
  const window = useWindowSize();
  const [index, setIndex] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);

  const open = (at: number) => {
    if (!map) setStatusBarContent('light');
    setIndex(at);
    setViewerOpen(true);
  };
  const close = () => {
    setStatusBarContent('dark');
    setViewerOpen(false);
    setIndex(0);
  };

  return (
    <View style={[styles.strip, { height: 0.4 * window.height }, containerStyle]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEnabled={images.length > 1}
      >
        {images.map((image, i) => (
          <Pressable
            key={`${image.url}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={
              images.length > 1
                ? t('described_picture')(pictureName(image, ''), i + 1, images.length)
                : label
            }
            onPress={() => open(i)}
            style={[
              styles.thumbnail,
              { width: 0.8 * window.width, height: 0.4 * window.height },
              thumbnailStyle,
            ]}
          >
            <Picture
              uri={image.url}
              style={styles.fill}
              contentFit={map ? 'contain' : 'cover'}
              blurhash={blurhash}
              fadeMs={500}
            />
          </Pressable>
        ))}
      </ScrollView>
      {viewerOpen ? (
        <Viewer
          images={images}
          initialIndex={index}
          index={index}
          onIndexChange={setIndex}
          localImage={localImage}
          map={map}
          close={close}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%' },
  thumbnail: {
    marginRight: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
