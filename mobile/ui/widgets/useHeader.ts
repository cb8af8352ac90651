import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

/** Options the signed-in stack's header reads from its route. */
export interface HeaderOptions {
  title?: string;
  subtitle?: string;
  close?: boolean;
  actions?: ReactNode;
}

const keys = ['title', 'subtitle', 'close', 'actions'] as const;

/**
 * Sets the current route's header options before the screen is drawn, and
 * again whenever one of them changes. The options set last win.
 */
export function useHeader({ title, subtitle, close, actions }: HeaderOptions = {}): void {
  const navigation = useNavigation();
  const setBefore = useRef(new Set<keyof HeaderOptions>());
  useLayoutEffect(() => {
    const given: HeaderOptions = { title, subtitle, close, actions };
    const options: Record<string, unknown> = {};
    for (const key of keys) {
      // Only what the screen gives is set, so the route's own title stays
      // unless replaced; an option given before and dropped now is cleared.
      if (given[key] !== undefined) {
        options[key] = given[key];
        setBefore.current.add(key);
      } else if (setBefore.current.has(key)) {
        options[key] = undefined;
        setBefore.current.delete(key);
      }
    }
    if (Object.keys(options).length > 0) navigation.setOptions(options);
  }, [navigation, title, subtitle, close, actions]);
}
