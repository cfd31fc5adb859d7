// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSaveFile, createMemorySaveFile } from './save_file';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser save-file dialog', () => {
  it.each([
    ['dorvane_detailing_Alfa.csv', 'text/csv;charset=utf-8'],
    ['dorvane_invoice_Alfa.pdf', 'application/pdf'],
    ['dorvane_finance.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes', 'application/octet-stream'],
  ])('downloads %s as %s through a link named for it, and lets its address go later', async (name, type) => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:saved';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    const answer = await createBrowserSaveFile().save({
      bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]),
      fileName: name,
    });

    expect(answer).toBe(name);
    expect(clicked).toEqual([{ href: 'blob:saved', download: name, attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0].type).toBe(type);
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
  });
});

describe('the in-memory save-file dialog', () => {
  it('keeps, cancels and fails as queued, then keeps', async () => {
    const dialog = createMemorySaveFile(['cancel', new Error('Диск полон')]);
    const file = { bytes: new Uint8Array([1]), fileName: 'a.csv', extensions: ['csv'] };
    expect(await dialog.save(file)).toBeNull();
    await expect(dialog.save(file)).rejects.toThrow('Диск полон');
    expect(await dialog.save(file)).toBe('a.csv');
    expect(dialog.saved).toEqual([file]);
    expect(dialog.offered).toHaveLength(3);
  });
});
