/**
 * A file the operator picked to send, as any platform's picker can describe it. On a phone the
 * file is read from `uri` (a local "file:" or "content:" address) while it is uploaded; in a
 * browser the picker hands over the file itself as `file`.
 */
export interface OutgoingFile {
  /** The local address of the file. */
  readonly uri: string;
  /** The display file name, sent as the part's file name. */
  readonly name: string;
  /** The type the picker reported, if any. */
  readonly mimeType?: string;
  /** Bytes, if the picker knew. */
  readonly size?: number;
  /** The file's contents, where the platform hands them over (the browser's `File`). */
  readonly file?: Blob;
}
