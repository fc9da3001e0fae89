import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

/**
 * The browser's version of the bubbles' small animations: CSS animations and transitions,
 * which the browser runs without any script per frame (React Native Web passes these styles
 * through).
 */

type WebStyle = ViewStyle & Record<string, unknown>;

/** The view that carries these styles: a plain one, as no script animates it. */
export const MotionView = View;

export function useEntrance(ms: number, from = 0): ViewStyle {
  return useMemo<WebStyle>(
    () => ({
      animationKeyframes: [
        {
          '0%': { opacity: 0, transform: [{ translateY: from }] },
          '100%': { opacity: 1, transform: [{ translateY: 0 }] },
        },
      ],
      animationDuration: `${ms}ms`,
      animationTimingFunction: 'ease-out',
    }),
    [ms, from],
  );
}

export function useOpacity(value: number, ms: number): ViewStyle {
  return useMemo<WebStyle>(
    () => ({ opacity: value, transitionProperty: 'opacity', transitionDuration: `${ms}ms` }),
    [value, ms],
  );
}

export function useBackground(color: string, ms: number): ViewStyle {
  return useMemo<WebStyle>(
    () => ({
      backgroundColor: color,
      transitionProperty: 'background-color',
      transitionDuration: `${ms}ms`,
    }),
    [color, ms],
  );
}
