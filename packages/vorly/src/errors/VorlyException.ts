/** The one error the push client raises: `status` is 0 for failures of the client itself. */
export class VorlyException extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VorlyException';
  }

  static notRegistered(): VorlyException {
    return new VorlyException(0, 'not_registered', 'Call register() first.');
  }

  static network(error: unknown): VorlyException {
    const text = error instanceof Error ? error.message : String(error);
    return new VorlyException(0, 'network_error', text);
  }

  override toString(): string {
    return `VorlyException(${this.status}, ${this.code}): ${this.message}`;
  }
}
