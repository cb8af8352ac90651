import React from 'react';

import { PlaceholderBody } from '../PlaceholderBody';

export function ClientPhotoScreen() {
  return <PlaceholderBody />;
}
