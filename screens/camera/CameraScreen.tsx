/*
 * Lays out the camera tab in layers: the preview at the back, the scan frame over it, then the
 * permission block when there is no preview, and the control bar on top. State and actions come
 * from useCamera, and this component only maps them to views. While busy is true, the flash,
 * shutter and library controls are all disabled and dimmed. Positions are worked out from the
 * window size on each render.
 */
import { Pressable, StyleSheet, useColorScheme, View } from 'react-native';

import { t } from '../../text';
import ScanFrame from '../../assets/images/scan.svg';
import { ThemeColors, darkerTransparentGray } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { OpenSettingsButton } from '../../ui/OpenSettingsButton';
import { Text } from '../../ui/Themed';
import { useScreenArrival } from '../../ui/focus';
import { useWindowSize } from '../../ui/windowSize';
import { CameraPreview } from './CameraPreview';
import { useCamera, type CameraServices } from './useCamera';

/**
 * Shared by the shutter's dimmed style and both icon buttons, so the three controls fade alike.
 */
const BUSY_OPACITY = 0.75;

/** The scan frame, centred in the window, and the permission text under its middle. */
function placed({ width, height }: { width: number; height: number }) {
  // In a 400 by 800 window the frame is a 300 square at left 50 and top 200, so its middle lies at
  // 350, which is 50 above the window's middle. The permission block starts at left 100 and top
  // 350. Its offset of 100 is half the fixed width of 200 in the styles, so the two must change
  // together.
  return {
    scan: {
      width: 0.75 * width,
      height: 0.75 * width,
      left: 0.125 * width,
      top: height / 2 - 0.5 * width,
    },
    permission: { left: width / 2 - 100, top: height / 2 - 50 },
  };
}

/**
 * Services are optional: the route passes none, and tests pass fakes.
 */
type Props = { services?: CameraServices };

/**
 * The camera tab: the back camera's preview (or the way to the camera permission) under
 * a scan frame, and the flash, shutter and library controls.
 */
export function CameraScreen({ services }: Props) {
  const {
    flash,
    showPreview,
    busy,
    previewRef,
    onPreviewFailed,
    toggleFlash,
    snapImage,
    selectImage,
  } = useCamera(services);
  const place = placed(useWindowSize());
  // This ref goes to the shutter, as the screen has no heading to receive it.
  const arrival = useScreenArrival(t('screen_camera'));
  const scheme = useColorScheme();
  // The yellow follows the device's colour scheme, although the rest of the screen uses fixed
  // colours.
  const flashOn = scheme === 'dark' ? ThemeColors.dark.yellow : ThemeColors.light.yellow;

  // Later siblings are drawn over earlier ones, so the preview has to come first. The scan frame
  // takes no touches, which lets a pinch reach the preview beneath it, and it is hidden from
  // screen readers. Without a preview the shutter stays enabled, since only busy disables it.
  return (
    <View style={styles.page}>
      {showPreview ? (
        <CameraPreview flash={flash} previewRef={previewRef} onFailed={onPreviewFailed} />
      ) : null}
      <View
        pointerEvents="none"
        style={[styles.scan, place.scan]}
        testID="scan-frame"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <ScanFrame width="100%" height="100%" />
      </View>
      {showPreview ? null : (
        <View style={[styles.permission, place.permission]} testID="camera-permission">
          <Text style={styles.permissionText}>{t('allow_camera_permissions')}</Text>
          <OpenSettingsButton />
        </View>
      )}
      <View style={styles.bar}>
        <IconButton
          glyph={{ family: 'FontAwesome', name: 'flash' }}
          label={t('flash')}
          onPress={toggleFlash}
          pressed={flash === 'on'}
          size={24}
          color={flash === 'on' ? flashOn : '#fff'}
          background={darkerTransparentGray}
          shape="circle"
          diameter={60}
          disabled={busy}
          disabledOpacity={BUSY_OPACITY}
          testID="flash"
        />
        <Pressable
          ref={arrival}
          accessibilityRole="button"
          accessibilityLabel={t('take_picture')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void snapImage()}
          style={[styles.shutter, busy && styles.dimmed]}
          testID="shutter"
        />
        <IconButton
          glyph={{ family: 'FontAwesome5', name: 'images' }}
          label={t('choose_from_library')}
          onPress={() => void selectImage()}
          size={24}
          color="#fff"
          background={darkerTransparentGray}
          shape="circle"
          diameter={60}
          disabled={busy}
          disabledOpacity={BUSY_OPACITY}
          testID="gallery"
        />
      </View>
    </View>
  );
}

/**
 * The shutter's radius of 50 is half its side of 100, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: ThemeColors.dark.background },
  scan: { position: 'absolute' },
  permission: {
    position: 'absolute',
    width: 200,
    alignItems: 'center',
    gap: 16,
  },
  permissionText: { color: ThemeColors.dark.text, textAlign: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  shutter: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 5,
    borderColor: '#fff',
    backgroundColor: 'transparent',
  },
  dimmed: { opacity: BUSY_OPACITY },
});
