// Paper's icons drawn hidden from screen readers: an icon is a picture next to a text or inside
// a control that carries its own label, never something to read or focus on its own.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type Name = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface HiddenIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function HiddenIcon({ name, color, size, direction, allowFontScaling, testID }: HiddenIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as Name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
