import React from 'react';

import { ScreenContainer } from '../../ui/widgets/ScreenContainer';
import { ScreenHeader } from '../../ui/widgets/ScreenHeader';
import { PlaceholderBody } from '../PlaceholderBody';

export function ClientsScreen() {
  return (
    <ScreenContainer edges={['top', 'left', 'right']}>
      <ScreenHeader title="Client groups" back={false} />
      <PlaceholderBody />
    </ScreenContainer>
  );
}
