import { useId } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export interface RadialGlowProps {
  /** Diameter of the glow's circle. */
  size: number;
  colour: string;
  /** Opacity of the colour at the centre; it fades to nothing at the rim. */
  opacity?: number;
  style?: StyleProp<ViewStyle>;
}

/** A soft circle of `colour`, strongest at its centre and transparent at its rim. */
export function RadialGlow({ size, colour, opacity = 1, style }: RadialGlowProps) {
  const id = `glow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size} style={style} pointerEvents="none">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={colour} stopOpacity={opacity} />
          <Stop offset="1" stopColor={colour} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}
