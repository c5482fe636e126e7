/**
 * Keys for an element drawn as a link that runs code rather than going to an address. The
 * browser follows a real link on Enter, so react-native-web leaves Enter to it; an element with
 * the link role and no address would do nothing. Enter presses it.
 */
export function linkKeys(onPress: (() => void) | undefined): object {
  if (!onPress) return {};
  return {
    onKeyDown: (e: {
      key: string;
      repeat: boolean;
      target: unknown;
      currentTarget: unknown;
      preventDefault(): void;
    }) => {
      if (e.key !== 'Enter' || e.repeat || e.target !== e.currentTarget) return;
      e.preventDefault();
      onPress();
    },
  };
}
