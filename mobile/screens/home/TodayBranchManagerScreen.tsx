import React from 'react';

import { ScreenContainer } from '../../ui';
import { PlaceholderBody } from '../PlaceholderBody';
import { TodayHeader } from './TodayHeader';

export function TodayBranchManagerScreen() {
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="today-branch-manager">
      <TodayHeader />
      <PlaceholderBody />
    </ScreenContainer>
  );
}
