// The browser preview's spinner. In a browser react-native-paper's spinner is animated from
// JavaScript: every frame draws it again through React, on the same thread that loads the site's
// page into the frame. This one turns by a style animation of the browser's own, with the same
// look: an arc of paper's stroke width turning once a second.
import { StyleSheet, View } from 'react-native';
import type { ProgressSpinnerProps } from './ProgressSpinner';

export function ProgressSpinner({ color, size, accessibilityLabel }: ProgressSpinnerProps) {
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      style={[
        styles.arc,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: size / 10,
          borderTopColor: color,
          borderRightColor: color,
          borderBottomColor: color,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  arc: {
    borderLeftColor: 'transparent',
    // Style keys react-native-web turns into a CSS animation; React Native's types lack them.
    ...({
      animationKeyframes: [
        { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
      ],
      animationDuration: '1s',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
