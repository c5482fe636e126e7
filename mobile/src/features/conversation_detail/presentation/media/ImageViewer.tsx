import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  runOnUI,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { VelaIcon } from '@/core/components/VelaIcon';
import { externalAddress, OPEN_FAILED_MESSAGE, openExternal } from '@/core/platform/openExternal';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { push } from '@/core/router/navigation';
import { coverOpened } from '@/core/ui/covers';
import { useHolder } from '@/core/state/hooks';
import { showSnackbar } from '@/core/ui/snackbar';
import { MediaSaver } from '@/core/utils/MediaSaver';

import { BarButton, BLACK, closeViewer, MediaTopBar, useEscapeCloses, WHITE } from './MediaTopBar';
import { SaveButton } from './SaveButton';
import { clampZoom, doubleTapZoom, IDENTITY, isZoomed, pinchZoom, shouldDismiss, type Zoom } from './zoom';

export const OPEN_IN_BROWSER = 'باز کردن در مرورگر';
const ZOOM_MS = 220;
const EASE_OUT = Easing.out(Easing.cubic);

export interface ImageViewerProps {
  url: string;
  /** The tag the picture in the bubble carries ("img-" and the message id). */
  tag?: string;
}

/**
 * A picture full screen over the conversation: pinch and drag to zoom between the whole picture
 * and six times its size, a double tap (a double click with a mouse) to zoom in about the
 * point or back out, and a vertical swipe of the unzoomed picture (or Escape) to close.
 */
function ImageViewerPage({ url, tag }: ImageViewerProps) {
  // A viewer covers the screen: push banners wait until it closes.
  useEffect(() => coverOpened(), []);
  const platform = useHolder(platformProvider);
  const saver = useMemo(() => new MediaSaver(platform.media), [platform]);
  const address = externalAddress(url);
  const { width, height } = useWindowDimensions();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  const [zoomed, setZoomed] = useState(false);

  const scale = useSharedValue(1);
  /**
   * The scale being animated to: a double tap or a swipe that comes while the zoom is still
   * moving is judged by where it is going, not by where it happens to be.
   */
  const targetScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  /** The swipe of the unzoomed picture, which fades the backdrop as it goes. */
  const drag = useSharedValue(0);
  const start = useSharedValue<Zoom>(IDENTITY);
  const focal = useSharedValue({ x: 0, y: 0 });
  const panning = useSharedValue<'zoomed' | 'dismiss'>('dismiss');

  const close = useCallback(() => closeViewer(), []);
  useEscapeCloses(close);

  const apply = (z: Zoom, animate: boolean) => {
    'worklet';
    const timing = { duration: ZOOM_MS, easing: EASE_OUT };
    targetScale.value = z.scale;
    scale.value = animate ? withTiming(z.scale, timing) : z.scale;
    x.value = animate ? withTiming(z.x, timing) : z.x;
    y.value = animate ? withTiming(z.y, timing) : z.y;
    runOnJS(setZoomed)(isZoomed(z.scale));
  };

  const gesture = useMemo(() => {
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDuration(300)
      .onEnd((e, success) => {
        if (!success) return;
        apply(doubleTapZoom({ scale: targetScale.value, x: x.value, y: y.value }, e.x, e.y), true);
      });
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        start.value = { scale: scale.value, x: x.value, y: y.value };
        focal.value = { x: e.focalX, y: e.focalY };
      })
      .onUpdate((e) => {
        apply(
          pinchZoom(start.value, e.scale, focal.value.x, focal.value.y, e.focalX, e.focalY, width, height),
          false,
        );
      })
      .onEnd(() => {
        if (!isZoomed(targetScale.value)) apply(IDENTITY, true);
      });
    const pan = Gesture.Pan()
      .maxPointers(1)
      .minDistance(8)
      .onStart(() => {
        panning.value = isZoomed(targetScale.value) ? 'zoomed' : 'dismiss';
        start.value = { scale: scale.value, x: x.value, y: y.value };
      })
      .onUpdate((e) => {
        if (panning.value === 'zoomed') {
          const s = start.value;
          apply(
            clampZoom({ scale: s.scale, x: s.x + e.translationX, y: s.y + e.translationY }, width, height),
            false,
          );
        } else {
          drag.value = e.translationY;
        }
      })
      .onEnd((e) => {
        if (panning.value !== 'dismiss') return;
        if (shouldDismiss(e.translationY, e.velocityY)) {
          runOnJS(close)();
        } else {
          drag.value = withTiming(0, { duration: ZOOM_MS, easing: EASE_OUT });
        }
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
    // The shared values are stable; the gestures depend on the screen's size only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, close]);

  // Without a double tap (a keyboard, a screen reader's action) the picture zooms about its
  // centre and back.
  const toggleZoom = useCallback(() => {
    runOnUI(() => {
      'worklet';
      apply(doubleTapZoom({ scale: targetScale.value, x: x.value, y: y.value }, width / 2, height / 2), true);
    })();
    // The shared values are stable; apply reads them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height]);
  const zoomKeys = {
    onKeyDown: (e: { key: string; repeat: boolean; preventDefault(): void }) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
      e.preventDefault();
      toggleZoom();
    },
  };

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [
      // The picture scales about its centre; this moves that into the top-left model.
      { translateX: x.value + (width / 2) * (scale.value - 1) },
      { translateY: y.value + (height / 2) * (scale.value - 1) + drag.value },
      { scale: scale.value },
    ],
  }));
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: 1 - Math.min(Math.abs(drag.value) / 400, 0.7),
  }));

  const openOutside = useCallback(() => void openExternal(platform.urls, url), [platform, url]);
  const save = useCallback(
    (onProgress: (f: number) => void) => saver.save(url, false, onProgress),
    [saver, url],
  );

  return (
    <View style={styles.root} testID="image-viewer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[StyleSheet.absoluteFill, pictureStyle]}
          // The bubble's picture carries the same tag; a page's ids must stay unique in a browser.
          nativeID={Platform.OS === 'web' ? undefined : tag}
          role="button"
          aria-label="تصویر"
          aria-expanded={zoomed}
          accessibilityActions={[{ name: 'activate', label: zoomed ? 'کوچک کردن' : 'بزرگ کردن' }]}
          onAccessibilityAction={toggleZoom}
          {...zoomKeys}
          testID="viewer-picture"
        >
          {address && state !== 'failed' ? (
            <Image
              source={{ uri: address }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color={WHITE} size="large" testID="viewer-loading" />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.center} pointerEvents="none" testID="viewer-failed">
          <VelaIcon name="broken_image" size={56} color={WHITE} />
        </View>
      ) : null}
      <MediaTopBar onBack={close}>
        {address ? <SaveButton onSave={save} /> : null}
        <BarButton icon="open_in_new" label={OPEN_IN_BROWSER} onPress={openOutside} testID="open-outside" />
      </MediaTopBar>
    </View>
  );
}

/** Opens the viewer over the current page; an address that is not a web address is refused. */
function open(url: string | undefined, tag: string): void {
  const address = externalAddress(url);
  if (address === undefined) {
    showSnackbar(OPEN_FAILED_MESSAGE, { durationMs: 4000 });
    return;
  }
  push(Locations.mediaImage(address, tag));
}

export const ImageViewer = Object.assign(ImageViewerPage, { open });

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  backdrop: { backgroundColor: BLACK },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
