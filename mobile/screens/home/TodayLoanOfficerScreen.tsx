import React from 'react';

import { ScreenContainer } from '../../ui';
import { PlaceholderBody } from '../PlaceholderBody';
import { TodayHeader } from './TodayHeader';

export function TodayLoanOfficerScreen() {
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="today-loan-officer">
      <TodayHeader />
      <PlaceholderBody />
    </ScreenContainer>
  );
}
