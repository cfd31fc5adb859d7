/** The system clipboard, plain text. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** `navigator.clipboard`; where the browser lacks it (an insecure page), every call fails. */
export function createBrowserClipboard(): TextClipboard {
  // Looks the clipboard up on each call, so creating the object does not throw, even where there
  // is no clipboard.
  const clipboard = () => {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new Error('Буфер обмена недоступен');
    }
    return navigator.clipboard;
  };
  return {
    // `async` turns the error thrown by `clipboard()` into a rejected promise, so callers have one
    // way to handle failure.
    writeText: async (text) => clipboard().writeText(text),
    readText: async () => clipboard().readText(),
  };
}

export interface MemoryClipboard extends TextClipboard {
  readonly text: string;
}

export function createMemoryClipboard(initial = ''): MemoryClipboard {
  let text = initial;
  return {
    // A getter, because a plain property would keep the initial text after a write.
    get text() {
      return text;
    },
    async writeText(value) {
      text = value;
    },
    async readText() {
      return text;
    },
  };
}
