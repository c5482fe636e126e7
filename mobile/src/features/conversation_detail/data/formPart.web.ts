import type { OutgoingFile } from '../domain/outgoingFile';

/**
 * Adds one picked file to a multipart form in the browser: the picker's `File` when it handed
 * one over, otherwise the contents read from its (blob: or data:) address. A file that cannot
 * be read fails here, before the request starts.
 */
export async function appendFile(
  form: Pick<FormData, 'append'>,
  field: string,
  file: OutgoingFile,
): Promise<void> {
  const blob = file.file ?? (await readBlob(file.uri));
  form.append(field, blob, file.name);
}

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the picked file "${uri}" could not be read (${response.status})`);
  return response.blob();
}
