import { useEffect, useState } from 'react';

import { openKeptPicture } from './keptPictures';
import { isKeptPicture } from './pictureRefs';

/**
 * What `Image` can draw for a picture's address: a web address as it is, a picture kept on the
 * device from its copy there (or, once uploaded, from its public address); undefined while that
 * is being looked up or when nothing is known of it.
 */
export function usePictureSource(address: string | null | undefined): string | undefined {
  const kept = isKeptPicture(address) ? address : undefined;
  const [source, setSource] = useState<{ ref: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (!kept) return;
    let live = true;
    let release: (() => void) | undefined;
    openKeptPicture(kept)
      .then((opened) => {
        if (!opened) return;
        if (!live) return opened.release();
        release = opened.release;
        setSource({ ref: kept, uri: opened.uri });
      })
      .catch((error) => console.log('A kept picture could not be read', error));
    return () => {
      live = false;
      release?.();
    };
  }, [kept]);
  if (!address) return undefined;
  if (!kept) return address;
  return source?.ref === kept ? source.uri : undefined;
}
