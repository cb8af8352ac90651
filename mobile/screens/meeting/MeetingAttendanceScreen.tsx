import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingAttendanceScreen() {
  return <PlaceholderBody />;
}
