import type React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The app's one icon set. */
export const Icon = MaterialCommunityIcons;

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
