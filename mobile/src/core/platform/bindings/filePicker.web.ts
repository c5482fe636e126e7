import type { FilePicker, PickedFile, PickKind } from '../types';

/** The browser's `accept` filter of each kind; any file is offered for "file". */
export const ACCEPT: Record<PickKind, string | undefined> = {
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
  file: undefined,
};

/**
 * The browser's file chooser, through a hidden `<input type="file">` made for each pick and
 * removed after it. The chosen `File`s are handed over as they are; a closed chooser answers
 * an empty list (the input's "cancel" event).
 */
export function createFilePicker(
  doc: Document | null = typeof document === 'undefined' ? null : document,
): FilePicker {
  return {
    pick: (kind, { multiple = false } = {}) =>
      new Promise<PickedFile[]>((resolve) => {
        if (!doc) {
          resolve([]);
          return;
        }
        const input = doc.createElement('input');
        input.type = 'file';
        input.multiple = multiple;
        const accept = ACCEPT[kind];
        if (accept) input.accept = accept;
        input.style.display = 'none';
        input.setAttribute('data-testid', 'file-picker-input');
        const done = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? []).map(pickedFrom)));
        input.addEventListener('cancel', () => done([]));
        doc.body.appendChild(input);
        input.click();
      }),
  };
}

function pickedFrom(file: File): PickedFile {
  return {
    uri: objectAddress(file),
    name: file.name,
    mimeType: file.type || undefined,
    size: file.size,
    file,
  };
}

/** A "blob:" address of the file, for whatever wants one; the upload reads the file itself. */
function objectAddress(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return `blob:${encodeURIComponent(file.name)}`;
  }
}
