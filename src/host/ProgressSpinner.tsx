import { ActivityIndicator } from 'react-native-paper';

export interface ProgressSpinnerProps {
  color: string;
  size: number;
  /** What the screen reader says the app is busy with. */
  accessibilityLabel: string;
}

/**
 * An endless circular progress indicator. On the phone, react-native-paper's, whose animation
 * runs on the native side. The browser preview has its own file beside this one.
 */
export function ProgressSpinner({ color, size, accessibilityLabel }: ProgressSpinnerProps) {
  return <ActivityIndicator color={color} size={size} accessibilityLabel={accessibilityLabel} />;
}
