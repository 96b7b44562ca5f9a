import { CameraView } from 'expo-camera';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { FlashSetting, StillCamera } from '../../core/platform/camera';
import { useWindowSize } from '../../ui/windowSize';
import { PREVIEW_ID, showPreviewUnmirrored } from './previewStyle';

showPreviewUnmirrored();

/** The zoom (0 to 1) that a pinch of the given scale makes of the zoom it started at. */
export function zoomAfterPinch(startZoom: number, scale: number): number {
  const zoom = startZoom + (scale - 1) * 0.5;
  return Math.min(1, Math.max(0, zoom));
}

type Props = {
  flash: FlashSetting;
  previewRef: (preview: StillCamera | null) => void;
  onFailed: () => void;
};

/**
 * The back camera's live preview for still pictures, as tall as the window, always
 * active. The camera module has no pinch gesture of its own, so a pinch drives its zoom.
 */
export function CameraPreview({ flash, previewRef, onFailed }: Props) {
  // The zoom shown, and the one the current pinch started from.
  const { width, height } = useWindowSize();
  const [{ zoom }, setZoom] = useState({ zoom: 0, start: 0 });
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => setZoom((now) => ({ zoom: now.zoom, start: now.zoom })))
    .onUpdate((event) =>
      setZoom((now) => ({ zoom: zoomAfterPinch(now.start, event.scale), start: now.start })),
    );

  return (
    <GestureDetector gesture={pinch}>
      <View nativeID={PREVIEW_ID} style={[styles.preview, { width, height }]}>
        <CameraView
          ref={previewRef}
          style={styles.fill}
          facing="back"
          mode="picture"
          flash={flash}
          zoom={zoom}
          active
          onMountError={onFailed}
          testID="camera-preview"
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  preview: {
    position: 'absolute',
    top: 0,
    left: 0,
  },
  fill: { flex: 1 },
});
