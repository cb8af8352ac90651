import { useCallback, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { required } from '../../app/formMessages';

/**
 * The one required field of a sign-in screen, checked the way the app's forms check
 * theirs: nothing while typing until the first "submit"; then an empty field shows
 * "This field is required" (and takes the focus) and nothing is sent, and from then on
 * every change checks again, which also clears a message the answer put there.
 * A hook of its own, so that the first screen of the web build needs no form library.
 * `shown` turns what was typed or pasted into what the field shows.
 */
export function useSignInField(initial: string, shown: (typed: string) => string = (typed) => typed) {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  const submitted = useRef(false);
  const inputRef = useRef<TextInput>(null);

  const onChangeText = useCallback(
    (typed: string) => {
      const text = shown(typed);
      setValue(text);
      if (submitted.current) setError(text === '' ? required : undefined);
    },
    [shown],
  );

  /** The press handler that checks the field, then runs `send` with its value. */
  const handleSubmit = (send: (value: string) => Promise<void>) => async () => {
    submitted.current = true;
    if (value === '') {
      setError(required);
      inputRef.current?.focus();
      return;
    }
    setError(undefined);
    await send(value);
  };

  return { value, error, setError, onChangeText, handleSubmit, inputRef };
}
