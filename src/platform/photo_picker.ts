import { chooseBrowserFile } from './file_picker';

/** Where a photo is taken from. */
export type PhotoSource = 'camera' | 'gallery';

/** A picked photo, re-encoded as JPEG. */
export interface PickedPhoto {
  /** The picked file's path or name; the browser gives a bare name, ending in ".jpg". */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** One photo from the camera (the rear one where there is a choice) or the gallery. */
export interface PhotoPicker {
  /** None when the user picked nothing; fails when the picked file cannot be read as an image. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

/** The JPEG quality a photo is re-encoded at, which keeps reports small without visible loss. */
export const PHOTO_JPEG_QUALITY = 0.85;

const _UNREADABLE = 'Не удалось прочитать фото';

function _jpegName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const dot = trimmed.lastIndexOf('.');
  return `${dot > 0 ? trimmed.slice(0, dot) : trimmed}.jpg`;
}

/** Draws the image on a canvas and encodes it again, so every photo leaves as a JPEG of one quality. */
async function _reencode(file: Blob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new Error(_UNREADABLE, { cause: error });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) {
    bitmap.close();
    throw new Error(_UNREADABLE);
  }
  // JPEG has no transparency; a transparent picture would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY),
  );
  if (blob === null) throw new Error(_UNREADABLE);
  return new Uint8Array(await blob.arrayBuffer());
}

/** A hidden file input for images; the camera one asks for the rear camera. */
export function createBrowserPhotoPicker(): PhotoPicker {
  return {
    async pick(source) {
      const file = await chooseBrowserFile('image/*', source === 'camera' ? 'environment' : undefined);
      if (file === null) return null;
      return { path: _jpegName(file.name), bytes: await _reencode(file) };
    },
  };
}

export interface MemoryPhotoPicker extends PhotoPicker {
  /** The sources asked for, in order. */
  readonly asked: readonly PhotoSource[];
  /** What the next picks give, in order; none once they are used up. */
  readonly queue: (PickedPhoto | null)[];
}

/** For tests: gives the queued photos, one per pick. */
export function createMemoryPhotoPicker(photos: readonly (PickedPhoto | null)[] = []): MemoryPhotoPicker {
  const asked: PhotoSource[] = [];
  const queue = [...photos];
  return {
    asked,
    queue,
    async pick(source) {
      asked.push(source);
      return queue.shift() ?? null;
    },
  };
}
