export interface SkipLinkProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A link for keyboards that jumps over a long stretch of controls. A phone has no Tab key, and
 * its screen reader moves by its own gestures: nothing to draw there.
 */
export function SkipLink(_props: SkipLinkProps) {
  return null;
}
