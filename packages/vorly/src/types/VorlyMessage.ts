import { asJsonObject, asString, deepCopy, isJsonObject, textOf, type JsonObject } from './json';

/** Keys of a system push's data that belong to the push service, not to the app's own data. */
const SERVICE_PUSH_KEYS = [
  'vorly_id',
  'vorly_url',
  'vorly_sound',
  'vorly_title',
  'vorly_body',
  'vorly_image',
  'vorly_sender_id',
  'vorly_sender_name',
  'vorly_sender_avatar',
];

/** One push message, however it arrived (gateway, inbox pull or system push). */
export class VorlyMessage {
  constructor(
    readonly id: string,
    readonly title: string | undefined,
    readonly body: string | undefined,
    readonly data: JsonObject,
  ) {}

  /** A message frame's "message" object; none without an id. */
  static fromGateway(object: JsonObject): VorlyMessage | null {
    return VorlyMessage.fromContent(object.id, object);
  }

  /** One inbox item: its own id, the rest from its "content". */
  static fromInbox(item: JsonObject): VorlyMessage | null {
    return VorlyMessage.fromContent(item.id, asJsonObject(item.content));
  }

  /** A system push's data; title and body given by the notification win over the data's. */
  static fromPush(pushData: JsonObject, title?: string, body?: string): VorlyMessage | null {
    const meta = pushData.vorly;
    let id: unknown = pushData.vorly_id;
    if ((id === undefined || id === null) && isJsonObject(meta)) id = meta.id;
    if (typeof id !== 'string' || id === '') return null;
    let data: JsonObject;
    if (isJsonObject(meta)) {
      data = asJsonObject(deepCopy(meta.data));
    } else {
      data = asJsonObject(deepCopy(pushData));
      for (const key of SERVICE_PUSH_KEYS) delete data[key];
    }
    return new VorlyMessage(
      id,
      title ?? asString(pushData.vorly_title),
      body ?? asString(pushData.vorly_body),
      data,
    );
  }

  private static fromContent(rawId: unknown, content: JsonObject): VorlyMessage | null {
    if (typeof rawId !== 'string' && typeof rawId !== 'number') return null;
    const id = textOf(rawId);
    if (id === '') return null;
    return new VorlyMessage(
      id,
      asString(content.title),
      asString(content.body),
      asJsonObject(deepCopy(content.data)),
    );
  }

  toString(): string {
    return `VorlyMessage(${this.id}, ${this.title ?? 'null'})`;
  }
}
