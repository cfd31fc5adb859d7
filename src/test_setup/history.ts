import { act } from '@testing-library/react';

/** Resolves once the browser has delivered its next history traversal (after the navigator saw it). */
export function nextPopState(): Promise<unknown> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

/** The browser's back action, awaited until the browser has delivered it. */
export async function browserBack(): Promise<void> {
  await act(async () => {
    const arrived = nextPopState();
    window.history.back();
    await arrived;
  });
}
