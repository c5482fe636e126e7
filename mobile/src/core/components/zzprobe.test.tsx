// Mounts one small component that combines an animated view, text, an image, an SVG and a
// gradient, to see that they render together under Jest. Jest hoists these mock calls above the
// imports, so the component gets the mocked animation libraries.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import Animated, { useSharedValue, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import Svg, { Circle } from 'react-native-svg';
import { LinearGradient } from 'expo-linear-gradient';

function P() {
  const v = useSharedValue(0.5);
  useEffect(() => { v.value = withTiming(1, { duration: 100 }); }, [v]);
  const s = useAnimatedStyle(() => ({ transform: [{ scale: v.value }] }));
  return <Animated.View style={s} testID="a"><Text>hi</Text><Image testID="img" source={{uri:'x'}} /><Svg width={10} height={10}><Circle r={2}/></Svg><LinearGradient colors={['red','blue']} /></Animated.View>;
}
test('probe', () => {
  render(<P />);
  // `getByText` itself throws when nothing matches, so a failed render stops here before anything
  // is printed.
  expect(screen.getByText('hi')).toBeTruthy();
  console.log(typeof Intl.Segmenter, process.env.TZ, new Date().getTimezoneOffset());
  screen.debug();
});
