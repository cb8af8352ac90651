import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function MeetingPhotoScreen() {
  return <PlaceholderBody />;
}
