import { textOf, type JsonObject } from './json';

/** The device record as the push service returned it. */
export class Device {
  constructor(readonly json: JsonObject) {}

  get id(): string {
    return textOf(this.json.id);
  }

  toString(): string {
    return `Device(${this.id})`;
  }
}
