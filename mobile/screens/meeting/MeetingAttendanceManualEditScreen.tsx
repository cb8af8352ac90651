import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingAttendanceManualEditScreen() {
  return <PlaceholderBody />;
}
