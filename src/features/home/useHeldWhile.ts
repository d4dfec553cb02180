import { useState } from 'react';

/** `value`, except that while `held` it stays what it was when the hold began. */
export function useHeldWhile<T>(value: T, held: boolean): T {
  const [kept, setKept] = useState(value);
  // Kept up to date during the render itself, so a hold starts from the value last drawn with.
  if (!held && kept !== value) setKept(value);
  return held ? kept : value;
}
