/*
 * Edits the meeting's `notes` field through the shared text step and returns to the previous
 * screen once that step reports a save.
 */
import React from 'react';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { MeetingTextStep } from './MeetingTextStep';

/** The officer's own notes of the meeting. */
export function MeetingNotesScreen({
  navigation,
  route,
}: RootStackScreenProps<'Meeting: Add optional notes'>) {
  return (
    <MeetingTextStep
      clientGroupId={route.params.clientGroupId}
      field="notes"
      label="Notes"
      onSaved={() => navigation.goBack()}
    />
  );
}
