import { useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fitContainer, Gallery, type GalleryRefType } from 'react-native-zoom-toolkit';

import { logError } from '../../core/log';
import { t } from '../../text';
import { useBrowserBack } from '../../ui/browserBack';
import { darkerTransparentGray, ThemeColors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { Picture } from '../../ui/Picture';
import { useWindowSize } from '../../ui/windowSize';
import { useArrowKeys } from '../../ui/arrowKeys';
import { useFocusFallback } from '../../ui/focus';
import { Presence } from '../../ui/Presence';
import { Attributions } from './Attributions';
import { pictureName, type GalleryPicture } from './pictures';
import { useViewerGestures } from './viewerGestures';

/** The log line of a picture the viewer cannot show. */
export const IMAGE_ERROR_LOG_TEXT = 'Error loading image';

/** The scale a double tap zooms to. */
const DOUBLE_TAP_SCALE = 3;

type Size = { width: number; height: number };

export type ViewerProps = {
  images: readonly GalleryPicture[];
  initialIndex: number;
  index: number;
  onIndexChange: (index: number) => void;
  localImage: boolean;
  map: boolean;
  close: () => void;
};

/** The full-screen viewer, built each time it opens, starting at the chosen picture. */
export function Viewer({
  images,
  initialIndex,
  index,
  onIndexChange,
  localImage,
  map,
  close,
}: ViewerProps) {
  const window = useWindowSize();
  const gallery = useRef<GalleryRefType>(null);
  const [attributionOpen, setAttributionOpen] = useState(false);
  // The browser's Back closes the attributions first, then the viewer.
  useBrowserBack(true, close);
  useBrowserBack(attributionOpen, () => setAttributionOpen(false));
  const [sizes, setSizes] = useState<Record<number, Size>>({});
  const background = map ? ThemeColors.light.background : ThemeColors.dark.background;
  const gestures = useViewerGestures({
    gallery: {
      setIndex: (next) => gallery.current?.setIndex(next),
      scale: () => gallery.current?.getState().scale ?? 1,
    },
    initialIndex,
    count: images.length,
    window,
    onIndexChange,
    close,
  });
  // The keyboard's arrows page as swipes do, leading round at either end.
  useArrowKeys(!attributionOpen, (direction) => {
    if (images.length < 2) return;
    const step = direction === 'next' ? 1 : images.length - 1;
    const next = (index + step) % images.length;
    gallery.current?.setIndex(next);
    gestures.changeIndex(next);
  });

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // The back action closes the attributions first, where they are open over the viewer.
      onRequestClose={() => (attributionOpen ? setAttributionOpen(false) : close())}
      // The modal itself is the dialog the web draws; it gets the name.
      aria-label={t('pictures_viewer')}
    >
      <GestureHandlerRootView style={[styles.viewer, { backgroundColor: background }]}>
        <Presence shown={!attributionOpen} style={styles.viewer}>
          <Gallery
            ref={gallery}
            data={[...images]}
            initialIndex={initialIndex}
            keyExtractor={(image, i) => `${image.url}-${i}`}
            maxScale={DOUBLE_TAP_SCALE}
            onIndexChange={gestures.changeIndex}
            onSwipe={gestures.onSwipe}
            onVerticalPull={gestures.onVerticalPull}
            onPanEnd={gestures.onPanEnd}
            renderItem={(image, i) => (
              <ViewerPage
                image={image}
                position={i}
                count={images.length}
                inView={i === index}
                natural={sizes[i]}
                window={window}
                onSize={(size) => setSizes((known) => ({ ...known, [i]: size }))}
              />
            )}
          />
          <ViewerControls
            localImage={localImage}
            attributionOpen={attributionOpen}
            setAttributionOpen={setAttributionOpen}
            close={close}
          />
        </Presence>
        <Attributions
          visible={attributionOpen}
          item={images[index]}
          close={() => setAttributionOpen(false)}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

type ControlsProps = {
  localImage: boolean;
  attributionOpen: boolean;
  setAttributionOpen: (open: boolean) => void;
  close: () => void;
};

/** The viewer's close control, and its attribution control and panel (not for the user's own photograph). */
function ViewerControls({ localImage, attributionOpen, setAttributionOpen, close }: ControlsProps) {
  const insets = useSafeAreaInsets();
  // Back to the control that opened the attributions once they close.
  const attributionControl = useFocusFallback(attributionOpen);
  return (
    <>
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
          ref={attributionControl}
          color="#fff"
          background={darkerTransparentGray}
          style={[styles.attribution, { bottom: insets.bottom }]}
        />
      )}
    </>
  );
}

type PageProps = {
  image: GalleryPicture;
  position: number;
  count: number;
  /** Only the page in view is offered to screen readers. */
  inView: boolean;
  /** The picture's own size once it has loaded: it is fitted to the window by it. */
  natural: Size | undefined;
  window: Size;
  onSize: (size: Size) => void;
};

/** One page of the viewer: the picture, fitted whole to the window. */
function ViewerPage({ image, position, count, inView, natural, window, onSize }: PageProps) {
  const box = natural ? fitContainer(natural.width / natural.height, window) : window;
  return (
    <View
      style={[styles.page, { width: window.width, height: window.height }]}
      role="img"
      aria-label={t('described_picture')(pictureName(image, ''), position + 1, count)}
      aria-hidden={!inView}
    >
      <Picture
        uri={image.url}
        style={{ width: box.width, height: box.height }}
        contentFit="contain"
        fadeMs={500}
        onLoad={(size) => {
          if (size.width > 0 && size.height > 0) onSize(size);
        }}
        onError={(error) => logError(IMAGE_ERROR_LOG_TEXT, error)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1 },
  page: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', right: 10 },
  attribution: { position: 'absolute', left: 10 },
});
