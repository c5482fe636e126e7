import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';

import { BrandGradient } from '@/core/components/BrandHeader';
import { AnimatedVelmoraLogo } from '@/core/components/VelmoraLogo';
import { font, onBrandCss } from '@/core/theme';

/**
 * Shown while the stored sign-in is being resolved. No controls, reacts to nothing: the router
 * leaves it once the sign-in state is known.
 */
export function SplashPage() {
  return (
    <View style={styles.fill} testID="splash-page">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <BrandGradient style={styles.center}>
        <AnimatedVelmoraLogo size={104} />
        <Text style={styles.title}>Velmora</Text>
        <ActivityIndicator size={22} color={onBrandCss(0.85)} style={styles.spinner} />
      </BrandGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...font(900), fontSize: 28, lineHeight: 40, color: onBrandCss(), marginTop: 18 },
  spinner: { marginTop: 28, width: 22, height: 22 },
});
