import { I18nManager } from 'react-native';

/**
 * Right to left whatever the device language. The native setting (app.json "extra.forcesRTL",
 * applied by expo-localization) is in force from the first launch; these calls keep it so.
 */
export function forceRightToLeft(): void {
  if (!I18nManager.isRTL) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  I18nManager.swapLeftAndRightInRTL(true);
}
