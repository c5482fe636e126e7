/** Errors in the shapes the app reads: a Persian "message", validation errors under "errors". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const notFound = (what = 'مورد درخواستی پیدا نشد.') => new HttpError(404, what);
export const forbidden = () => new HttpError(403, 'به این بخش دسترسی ندارید.');
export const unauthenticated = () => new HttpError(401, 'ابتدا وارد حساب کاربری شوید.');
export const invalid = (field: string, message: string) =>
  new HttpError(422, message, { [field]: [message] });
