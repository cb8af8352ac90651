import { useEffect } from 'react';

import { captureResultsOf } from './captureResults';

type Params = { photo?: unknown; signature?: unknown; snackbar?: unknown } | undefined;

/**
 * Puts each capture result that arrives in the route parameters into its
 * field, shows its confirmation, then clears the results from the
 * parameters so that a later arrival does not apply or show them again.
 */
export function useCaptureResults(
  params: Params,
  put: (name: string, value: unknown) => void,
  clear: (cleared: { photo?: undefined; signature?: undefined; snackbar?: undefined }) => void,
  show?: (text: string) => void,
  accept: { photo?: boolean; snackbar?: boolean } = { photo: true, snackbar: true },
): void {
  const acceptPhoto = accept.photo;
  const acceptSnackbar = accept.snackbar;
  useEffect(() => {
    const results = captureResultsOf(params, { photo: acceptPhoto, snackbar: acceptSnackbar });
    if (results.entries.length === 0 && !results.snackbar) return;
    for (const [name, value] of results.entries) put(name, value);
    if (results.snackbar) show?.(results.snackbar);
    clear({ photo: undefined, signature: undefined, snackbar: undefined });
    // The results are read once per arrival of new parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params?.photo, params?.signature, params?.snackbar]);
}
