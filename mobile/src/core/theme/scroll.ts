import type { ScrollViewProps } from 'react-native';

/**
 * How every list of the app scrolls: spread into each ScrollView / FlatList / FlashList
 * (`<FlatList {...VelaScrollBehavior} ... />`).
 *
 * Content may be pulled past its ends and springs back with normal deceleration instead of the
 * platform's glow or stretch. iOS bounces natively; Android has no bounce, so there the
 * over-scroll glow/stretch is switched off and the list simply stops at its ends (the pull at the
 * top of `VelaPullRefresh` is its own gesture and works everywhere). On the web the browser's
 * over-scroll is left as it is.
 */
export const VelaScrollBehavior = {
  bounces: true,
  overScrollMode: 'never',
  decelerationRate: 'normal',
} as const satisfies Pick<ScrollViewProps, 'bounces' | 'overScrollMode' | 'decelerationRate'>;
