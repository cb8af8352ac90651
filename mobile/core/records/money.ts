import type { Money } from './types';

/**
 * Amounts arrive as numbers (computed) or digit text (typed). Every reader
 * converts through here before arithmetic; nothing or unreadable text is 0.
 */
export function toMoney(value: Money | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(value.replace(/[\s,]/g, ''));
  return Number.isFinite(n) ? n : 0;
}
