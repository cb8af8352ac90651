// A half-filled loan application kept on the device as it is typed, put back when the form is
// opened again for the same client, and deleted once the application is saved or discarded.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

import { releaseKeptPictures } from '../pictures';
import { draftStore } from './loanDrafts';

/** Typing comes in bursts: the draft is written this long after the last change. */
export const DRAFT_DELAY_MS = 400;

const warn = (what: string) => (error: unknown) =>
  console.log(`The loan application draft could not be ${what}`, error);

/** Deletes every kept draft (sign-out). */
export function clearLoanDrafts(): Promise<void> {
  return draftStore.clear();
}

/**
 * Keeps the form's values under `key` (none: no draft, a stored form being read). `restore`
 * puts a kept draft in once the form is ready for it; answers whether that is done, and how to
 * end the draft: `saved` (the values are filed elsewhere), `discarded` (its pictures go too).
 */
export function useLoanDraft<T extends FieldValues>(
  form: UseFormReturn<T>,
  key: string | undefined,
  { ready, restore }: { ready: boolean; restore: (values: T) => void },
) {
  const [restored, setRestored] = useState(!key);
  const ended = useRef(false);
  const typed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [kept, setKept] = useState<{ key: string; value: unknown } | undefined>(undefined);

  useEffect(() => {
    if (!key) return;
    let live = true;
    draftStore
      .read(key)
      .then((value) => live && setKept({ key, value }))
      .catch((error) => {
        warn('read')(error);
        if (live) setKept({ key, value: undefined });
      });
    return () => {
      live = false;
    };
  }, [key]);

  useEffect(() => {
    if (restored || !ready || !key || kept?.key !== key) return;
    // What was typed before the draft was read stands.
    if (kept.value && !typed.current) restore(kept.value as T);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- once, when the draft has been read
    setRestored(true);
  }, [restored, ready, key, kept, restore]);

  const write = useCallback(() => {
    timer.current = undefined;
    if (!key || ended.current) return;
    draftStore.write(key, form.getValues()).catch(warn('kept'));
  }, [form, key]);

  useEffect(() => {
    if (!key) return;
    const subscription = form.watch((_values, { type }) => {
      if (type === 'change') typed.current = true;
      if (!restored && !typed.current) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(write, DRAFT_DELAY_MS);
    });
    return () => {
      subscription.unsubscribe();
      // Leaving the form keeps what was typed up to the last key.
      if (timer.current) {
        clearTimeout(timer.current);
        write();
      }
    };
  }, [form, key, restored, write]);

  const end = useCallback(
    async (how: 'saved' | 'discarded') => {
      ended.current = true;
      if (timer.current) clearTimeout(timer.current);
      timer.current = undefined;
      if (!key) return;
      if (how === 'discarded') await releaseKeptPictures(form.getValues()).catch(warn('discarded'));
      await draftStore.remove(key).catch(warn('deleted'));
    },
    [form, key],
  );

  return { restored, end };
}
