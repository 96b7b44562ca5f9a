import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  fitContainer,
  Gallery,
  type GalleryRefType,
  type PanGestureEvent,
  type SwipeDirection,
  type VerticalPullOptions,
} from 'react-native-zoom-toolkit';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { logError } from '../../core/log';
import { setStatusBarContent } from '../../core/platform/statusBar';
import { t } from '../../text';
import { darkerTransparentGray, ThemeColors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { Picture } from '../../ui/Picture';
import { useWindowSize } from '../../ui/windowSize';
import { Attributions } from './Attributions';
import { blurhash } from './blurhash';
import type { GalleryPicture } from './pictures';

/** The log line of a picture the viewer cannot show. */
export const IMAGE_ERROR_LOG_TEXT = 'Error loading image';

/** The scale a double tap zooms to. */
const DOUBLE_TAP_SCALE = 3;
/** How far a picture is pulled up or down before it closes the viewer: a share of the height. */
const CLOSE_PULL = 0.15;
/** How far a drag past the first or last picture leads round to the other end: a share of the width. */
const LEAD_ROUND_DRAG = 0.25;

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

/** The index the viewer goes to after a swipe past either end; null where it stays. */
export function wrappedIndex(
  direction: SwipeDirection,
  index: number,
  count: number,
): number | null {
  if (count < 2) return null;
  if (direction === 'left' && index === count - 1) return 0;
  if (direction === 'right' && index === 0) return count - 1;
  return null;
}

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
              images.length > 1 ? t('thumbnail_position')(label, i + 1, images.length) : label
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

type ViewerProps = {
  images: readonly GalleryPicture[];
  initialIndex: number;
  index: number;
  onIndexChange: (index: number) => void;
  localImage: boolean;
  map: boolean;
  close: () => void;
};

/** The full-screen viewer, built each time it opens, starting at the chosen picture. */
function Viewer({
  images,
  initialIndex,
  index,
  onIndexChange,
  localImage,
  map,
  close,
}: ViewerProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowSize();
  const closePull = CLOSE_PULL * window.height;
  const leadRoundDrag = LEAD_ROUND_DRAG * window.width;
  const gallery = useRef<GalleryRefType>(null);
  const current = useRef(initialIndex);
  const [attributionOpen, setAttributionOpen] = useState(false);
  const [sizes, setSizes] = useState<Record<number, { width: number; height: number }>>({});
  const background = map ? ThemeColors.light.background : ThemeColors.dark.background;

  const changeIndex = (next: number) => {
    current.current = next;
    onIndexChange(next);
  };
  // A pull needs the picture at its resting size: a zoomed picture pans instead.
  const atRest = () => (gallery.current?.getState().scale ?? 1) <= 1;
  // Past the last picture to the first, or before the first to the last.
  const leadRound = (direction: 'left' | 'right') => {
    const next = wrappedIndex(direction, current.current, images.length);
    if (next === null) return;
    gallery.current?.setIndex(next);
    changeIndex(next);
  };
  const onSwipe = (direction: SwipeDirection) => {
    if (direction === 'up' || direction === 'down') {
      if (atRest()) close();
      return;
    }
    leadRound(direction);
  };
  // The gallery counts a swipe only when it ends quickly; a drag that takes longer (a slow
  // hand, or a busy phone late with the moves) is seen here: far enough up or down it
  // closes, and far enough past the first or last picture it leads round as a swipe does.
  // After a swipe has led round the index is no longer at that end, so nothing happens twice.
  const onPanEnd = ({ translationX, translationY }: PanGestureEvent) => {
    if (!atRest()) return;
    const vertical = Math.abs(translationY) > 2 * Math.abs(translationX);
    if (vertical && Math.abs(translationY) > closePull) close();
    const horizontal = Math.abs(translationX) > 2 * Math.abs(translationY);
    if (horizontal && Math.abs(translationX) > leadRoundDrag) {
      leadRound(translationX < 0 ? 'left' : 'right');
    }
  };
  // Called on the UI thread, as the picture is pulled and when it is let go.
  const onVerticalPull = ({ translateY, released }: VerticalPullOptions) => {
    'worklet';
    if (released && Math.abs(translateY) > closePull) scheduleOnRN(close);
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // The back action closes the attributions first, where they are open over the viewer.
      onRequestClose={() => (attributionOpen ? setAttributionOpen(false) : close())}
    >
      <GestureHandlerRootView
        style={[styles.viewer, { backgroundColor: background }]}
        role="dialog"
        aria-modal
        aria-label={t('pictures_viewer')}
      >
        <Gallery
          ref={gallery}
          data={[...images]}
          initialIndex={initialIndex}
          keyExtractor={(image, i) => `${image.url}-${i}`}
          maxScale={DOUBLE_TAP_SCALE}
          onIndexChange={changeIndex}
          onSwipe={onSwipe}
          onVerticalPull={onVerticalPull}
          onPanEnd={onPanEnd}
          renderItem={(image, i) => {
            const natural = sizes[i];
            const box = natural ? fitContainer(natural.width / natural.height, window) : window;
            // Only the page in view is offered to screen readers.
            return (
              <View
                style={[styles.page, { width: window.width, height: window.height }]}
                role="img"
                aria-label={t('picture_position')(i + 1, images.length)}
                aria-hidden={i !== index}
              >
                <Picture
                  uri={image.url}
                  style={{ width: box.width, height: box.height }}
                  contentFit="contain"
                  fadeMs={500}
                  onLoad={(size) => {
                    if (size.width > 0 && size.height > 0) {
                      setSizes((known) => ({ ...known, [i]: size }));
                    }
                  }}
                  onError={(error) => logError(IMAGE_ERROR_LOG_TEXT, error)}
                />
              </View>
            );
          }}
        />
        <IconButton
          glyph={{ family: 'Ionicons', name: 'close' }}
          label={t('close')}
          onPress={close}
          color={ThemeColors.light.grey4}
          background={darkerTransparentGray}
          style={[styles.close, { top: insets.top }]}
        />
        {localImage ? null : (
          <IconButton
            glyph={{ family: 'MaterialIcons', name: 'attribution' }}
            label={t('attribution')}
            onPress={() => setAttributionOpen(true)}
            color="#fff"
            background={darkerTransparentGray}
            style={[styles.attribution, { bottom: insets.bottom }]}
          />
        )}
        <Attributions
          visible={attributionOpen}
          item={images[index]}
          close={() => setAttributionOpen(false)}
        />
      </GestureHandlerRootView>
    </Modal>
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
  viewer: { flex: 1 },
  page: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', right: 10 },
  attribution: { position: 'absolute', left: 10 },
});
