// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFilePicker } from './file_picker';

/** Answers the next file chooser: `file` chosen, or a cancel when null. */
function answerChooser(file: File | null): { accept: () => string } {
  let accept = '';
  // Patches the prototype because the picker creates its own input, which the test cannot reach
  // beforehand. Only one click is replaced.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    // Copied during the click, since the picker removes the input once it settles.
    accept = this.accept;
    expect(this.hidden).toBe(true);
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` does not accept a plain array by assignment, so an own property shadows it. It must
    // be set before `change` fires, as the picker reads it in that handler.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
  return {
    accept: () => {
      // Restoring the spy happens here, so each test calls `accept()` even when it does not need
      // the value.
      click.mockRestore();
      return accept;
    },
  };
}

describe('the browser file picker', () => {
  it('offers the given extensions and gives the chosen file by name with its bytes', async () => {
    const chooser = answerChooser(new File(['A;100\n'], 'прайс.csv'));
    const picked = await createBrowserFilePicker().pick(['csv', 'xlsx']);
    expect(chooser.accept()).toBe('.csv,.xlsx');
    expect(picked?.name).toBe('прайс.csv');
    expect(new TextDecoder().decode(picked?.bytes ?? new Uint8Array())).toBe('A;100\n');
    // The hidden input must not stay in the page after a pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives none when the chooser is cancelled, and null bytes for a file that cannot be read', async () => {
    const cancelled = answerChooser(null);
    expect(await createBrowserFilePicker().pick(['csv'])).toBeNull();
    cancelled.accept();

    const unreadable = new File(['x'], 'gone.csv');
    // Shadows the method on this one file, so choosing it succeeds and only the reading fails.
    unreadable.arrayBuffer = () => Promise.reject(new Error('NotReadableError'));
    const chooser = answerChooser(unreadable);
    expect(await createBrowserFilePicker().pick(['csv'])).toEqual({ name: 'gone.csv', bytes: null });
    chooser.accept();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
