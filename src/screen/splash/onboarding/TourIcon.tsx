import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Svg, { Path } from 'react-native-svg';

import type { IconRef } from './pages';

/** Draws an icon named in the page content: from the icon set, or drawn where it has none. */
export function TourIcon({ icon, size, color }: { icon: IconRef; size: number; color: string }) {
  if (icon.set === 'material') return <MaterialIcons name={icon.name} size={size} color={color} />;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path
        d="M12 2.5 4.5 5.3v5.9c0 4.6 3.2 8.9 7.5 10.3 4.3-1.4 7.5-5.7 7.5-10.3V5.3L12 2.5Z"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
