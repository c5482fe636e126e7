import type { FastifySchemaValidationError } from 'fastify';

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

/**
 * Persian names of request fields, used in the messages of failed schema checks
 * ("ایمیل را وارد کنید."). Modules add the names of their own fields.
 */
const fieldLabels = new Map<string, string>([
  ['email', 'ایمیل'],
  ['password', 'رمز عبور'],
  ['device_name', 'نام دستگاه'],
  ['push_notifications', 'وضعیت اعلان'],
  ['socket_id', 'شناسه‌ی اتصال'],
  ['channel_name', 'نام کانال'],
]);

export function registerFieldLabels(labels: Record<string, string>): void {
  for (const [field, label] of Object.entries(labels)) fieldLabels.set(field, label);
}

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return [...error.instancePath.split('/').filter(Boolean), params.missingProperty].join('.');
  }
  const path = error.instancePath.split('/').filter(Boolean).join('.');
  return path || undefined;
}

function messageFor(error: FastifySchemaValidationError, field: string): string {
  const label = fieldLabels.get(field.split('.').pop() ?? field) ?? `«${field}»`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${label} را وارد کنید.`;
    case 'minLength':
      return params.limit === 1 ? `${label} را وارد کنید.` : `${label} کوتاه‌تر از حد مجاز است.`;
    case 'maxLength':
    case 'maxItems':
      return `${label} طولانی‌تر از حد مجاز است.`;
    default:
      return `${label} نامعتبر است.`;
  }
}

/** A failed schema check of a request, as a 422 with the field's message under "errors". */
export function fromValidation(validation: readonly FastifySchemaValidationError[]): HttpError {
  const errors: Record<string, string[]> = {};
  for (const error of validation) {
    const field = fieldOf(error);
    if (!field) continue;
    (errors[field] ??= []).push(messageFor(error, field));
  }
  const first = Object.values(errors)[0]?.[0];
  return first ? new HttpError(422, first, errors) : new HttpError(422, 'درخواست نامعتبر است.');
}
