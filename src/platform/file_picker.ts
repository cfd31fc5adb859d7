/** A picked file: its bare name, and its bytes, or null when they could not be read. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/** One file of the given kinds, chosen by the user. */
export interface FilePicker {
  /** `extensions` without their dots ("csv"); none when the user picked nothing. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
}

/**
 * Opens the browser's file chooser through a hidden file input; none when it is cancelled.
 * `capture` asks a phone for its camera ("environment" is the rear one).
 */
export function chooseBrowserFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file chooser, limited to the given extensions. */
export function createBrowserFilePicker(): FilePicker {
  return {
    async pick(extensions) {
      const file = await chooseBrowserFile(extensions.map((extension) => `.${extension}`).join(','));
      if (file === null) return null;
      let bytes: Uint8Array | null;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        // A file removed or locked since it was chosen cannot be read; the caller says so.
        bytes = null;
      }
      return { name: file.name, bytes };
    },
  };
}

export interface MemoryFilePicker extends FilePicker {
  /** The extensions each pick was asked for, in order. */
  readonly asked: (readonly string[])[];
  /** What the next picks give, in order; none once they are used up. */
  readonly queue: (PickedFile | null)[];
}

/** For tests: gives the queued files, one per pick. */
export function createMemoryFilePicker(files: readonly (PickedFile | null)[] = []): MemoryFilePicker {
  const asked: (readonly string[])[] = [];
  const queue = [...files];
  return {
    asked,
    queue,
    async pick(extensions) {
      asked.push(extensions);
      return queue.shift() ?? null;
    },
  };
}
