import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingAttendanceManualScreen() {
  return <PlaceholderBody />;
}
