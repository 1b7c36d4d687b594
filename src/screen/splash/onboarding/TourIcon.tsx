import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconRef } from './pages';

/** Draws an icon named in the page content, from whichever set it belongs to. */
export function TourIcon({ icon, size, color }: { icon: IconRef; size: number; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}
