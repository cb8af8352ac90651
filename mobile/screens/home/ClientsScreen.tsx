import React from 'react';

import { ScreenContainer, ScreenHeader } from '../../ui';
import { PlaceholderBody } from '../PlaceholderBody';

export function ClientsScreen() {
  return (
    <ScreenContainer edges={['top', 'left', 'right']}>
      <ScreenHeader title="Client groups" back={false} />
      <PlaceholderBody />
    </ScreenContainer>
  );
}
