import type { OutgoingFile } from '../domain/outgoingFile';

/**
 * Adds one picked file to a multipart form. React Native's form reads the file from its
 * address while the request is sent; its networking refuses a file part without a type, so a
 * file the picker gave no type is sent as plain bytes.
 */
export async function appendFile(
  form: Pick<FormData, 'append'>,
  field: string,
  file: OutgoingFile,
): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.mimeType ?? 'application/octet-stream' };
  form.append(field, part as unknown as Blob);
}
