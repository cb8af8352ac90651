import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../../app/navigation/types';

/** The part of the navigator that a capture field needs: opening "Photo" or "Signature". */
export type CaptureNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;
