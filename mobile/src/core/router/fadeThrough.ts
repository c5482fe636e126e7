import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from 'expo-router/js-stack';

import { EASE_OUT_CUBIC_POINTS } from '@/core/components/motion';

/** Ease-out (0.25, 0.1, 0.25, 1) for the opacity; ease-out-cubic for the slide. */
const EASE_OUT = Easing.bezier(0.25, 0.1, 0.25, 1);
// The navigator animates with React Native's own values, so the curve is made with its Easing.
const EASE_OUT_CUBIC = Easing.bezier(...EASE_OUT_CUBIC_POINTS);

/**
 * The incoming page fades in while it slides up from 3 % of its height below its place;
 * leaving plays the same backwards. The page underneath stays as it is.
 */
const forFadeThrough: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    opacity: current.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: EASE_OUT,
      extrapolate: 'clamp',
    }),
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height * 0.03, 0],
          easing: EASE_OUT_CUBIC,
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

/** Screen options of a page with the fade-through transition: 260 ms in, 200 ms out. */
export const fadeThroughPage: StackNavigationOptions = {
  headerShown: false,
  // The stack leaves pages unanimated on the web by default; this one is a cheap opacity and
  // transform on a single card, so it runs there too.
  animation: 'default',
  cardStyleInterpolator: forFadeThrough,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 260, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 200, easing: Easing.linear } },
  },
  gestureEnabled: false,
  cardOverlayEnabled: false,
  // Opaque: the page underneath need not be drawn once this one is in place.
  cardStyle: { flex: 1 },
};

/** Pages with the platform's own transition (the splash locations). */
export const defaultPage: StackNavigationOptions = { headerShown: false };

/**
 * A full-screen page laid over the one below, which stays drawn: it fades in over 260 ms and
 * out over 200 ms (the media viewers, whose backdrop also fades as a picture is swiped away).
 */
export const overlayPage: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'default',
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 260, easing: Easing.out(Easing.ease) } },
    close: { animation: 'timing', config: { duration: 200, easing: Easing.linear } },
  },
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { flex: 1, backgroundColor: 'transparent' },
};
