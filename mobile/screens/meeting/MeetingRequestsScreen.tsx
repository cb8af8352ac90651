import React from 'react';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { MeetingTextStep } from './MeetingTextStep';

/** The requests raised at the meeting (loans, membership withdrawals), as free text. */
export function MeetingRequestsScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Document requests'>) {
  return (
    <MeetingTextStep
      clientGroupId={route.params.clientGroupId}
      field="requests"
      label="Requests"
      onSaved={() => navigation.goBack()}
    />
  );
}
