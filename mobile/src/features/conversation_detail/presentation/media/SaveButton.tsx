/*
 * Runs one save at a time and shows its progress in place of the button. The progress state picks
 * the view: null is the idle button, 0 the spinner, and anything above 0 the ring. A press starts
 * run, which hands onSave a callback that feeds fractions into that state, and the idle button
 * returns once the promise settles, whether it succeeded or failed.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { VelaIcon } from '@/core/components/VelaIcon';
import { CHAT_COLORS } from '@/core/theme/chat';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { GALLERY_FAILURE_TEXT } from '@/core/utils/MediaSaver';
import { showSnackbar } from '@/core/ui/snackbar';

export const SAVE_LABEL = 'ذخیره در گالری';
const SAVING_LABEL = 'در حال ذخیره';

const WHITE = argbToCss(CHAT_COLORS.white);
const WHITE_TRACK = argbToCss(withOpacity(CHAT_COLORS.white, 0.25));

export interface SaveButtonProps {
  /** Saves the file, reporting the fraction received (0..1) while it downloads. */
  onSave: (onProgress: (fraction: number) => void) => Promise<void>;
}

/** A ring filled to the fraction, for a download whose length is known. */
function ProgressRing({ fraction }: { fraction: number }) {
  const size = 22;
  const stroke = 2.5;
  // The stroke is centred on the circle's edge, so half of it on each side must fit in the box:
  // (22 - 2.5) / 2 = 9.75.
  const radius = (size - stroke) / 2;
  // One dash as long as the circle is shifted back by the part still missing. At 0.4 the length is
  // about 61.3 and the offset about 36.8, which leaves about 24.5 drawn.
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Circle cx={size / 2} cy={size / 2} r={radius} stroke={WHITE_TRACK} strokeWidth={stroke} fill="none" />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={WHITE}
        strokeWidth={stroke}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - fraction)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

/**
 * Saves a picture or video of the viewer to the gallery: a download icon while idle, the
 * download's progress while it runs (spinning until the length is known).
 */
export const SaveButton = memo(function SaveButton({ onSave }: SaveButtonProps) {
  const [progress, setProgress] = useState<number | null>(null);
  // A ref changes at once, while state waits for a render, so two quick presses cannot start two
  // saves.
  const running = useRef(false);
  // Leaving the viewer does not stop a save; this keeps its late reports from setting state on a
  // button that is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setProgress(0);
    try {
      await onSave((fraction) => {
        if (mounted.current) setProgress(fraction);
      });
    } catch {
      // Any rejection ends here with the same general text, and it is shown even if the button has
      // unmounted by then.
      showSnackbar('ذخیره ناموفق بود: ' + GALLERY_FAILURE_TEXT.other);
    } finally {
      // Cleared on success and failure alike; otherwise the button would ignore every later press.
      running.current = false;
      if (mounted.current) setProgress(null);
    }
  }, [onSave]);

  if (progress !== null) {
    // Whole percents for the screen reader: 0.4 gives 40, and 0.004 gives 0 although the ring is
    // already shown.
    const percent = Math.round(progress * 100);
    return (
      <View
        style={styles.box}
        accessibilityRole="progressbar"
        accessibilityLabel={SAVING_LABEL}
        accessibilityValue={progress > 0 ? { min: 0, max: 100, now: percent } : undefined}
        testID="save-progress"
      >
        {progress > 0 ? (
          <ProgressRing fraction={progress} />
        ) : (
          <ActivityIndicator size="small" color={WHITE} />
        )}
      </View>
    );
  }
  return (
    <Pressable
      onPress={run}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={SAVE_LABEL}
      testID="save-button"
    >
      <VelaIcon name="download" size={24} color={WHITE} />
    </Pressable>
  );
});

/**
 * The button and its progress share this box, so the bar's other items keep their place when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});
