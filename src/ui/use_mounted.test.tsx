/*
 * Follows one check function through mount, rerender and unmount; `renderHook` has run the effects
 * by its return, so it already reads true.
 */
import { renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { useMounted } from './use_mounted';

test('useMounted tells a shown view from one that has gone, with one stable check', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted());
  const check = result.current;
  expect(check()).toBe(true);
  rerender();
  expect(result.current).toBe(check);
  unmount();
  expect(check()).toBe(false);
});
