/** A file to hand to the user: its bytes, the name offered and, optionally, the extensions allowed. */
export interface FileToSave {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** Without a dot ("csv"); any file type when absent. */
  readonly extensions?: readonly string[];
}

/** The save-file dialog. */
export interface SaveFileDialog {
  /** Where the file went (the browser tells only the name it saved under), or null when cancelled. */
  save(file: FileToSave): Promise<string | null>;
}

const _TYPES: Readonly<Record<string, string>> = {
  csv: 'text/csv;charset=utf-8',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function _type(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(_TYPES, extension) ? _TYPES[extension] : 'application/octet-stream';
}

/** The browser keeps a download's address only until the download has started. */
const _ADDRESS_KEPT_MS = 60_000;

/**
 * A download link with the offered name, which works in every browser, Android's included. The
 * browser asks no question it reports back, so a save always answers with the name.
 */
export function createBrowserSaveFile(): SaveFileDialog {
  return {
    async save({ bytes, fileName }) {
      const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: _type(fileName) }));
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), _ADDRESS_KEPT_MS);
      return fileName;
    },
  };
}

/** What the in-memory dialog does with a file: keeps it, is cancelled, or fails. */
export type MemorySaveAnswer = 'save' | 'cancel' | Error;

export interface MemorySaveFile extends SaveFileDialog {
  /** The files kept, in order. */
  readonly saved: FileToSave[];
  /** The files offered, kept or not, in order. */
  readonly offered: FileToSave[];
  /** What the next saves do, in order; once used up, every save keeps its file. */
  readonly answers: MemorySaveAnswer[];
}

/** For tests: keeps the files it is given, or answers as queued. */
export function createMemorySaveFile(answers: readonly MemorySaveAnswer[] = []): MemorySaveFile {
  const saved: FileToSave[] = [];
  const offered: FileToSave[] = [];
  const queue = [...answers];
  return {
    saved,
    offered,
    answers: queue,
    async save(file) {
      offered.push(file);
      const answer = queue.shift() ?? 'save';
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return null;
      saved.push(file);
      return file.fileName;
    },
  };
}
