/** A bad argument; `invalidValue` is what was refused. */
export class InvalidArgumentError extends Error {
  readonly invalidValue: unknown;

  constructor(invalidValue: unknown, message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
    this.invalidValue = invalidValue;
  }
}

/** An operation that the object's current state does not allow. */
export class StateError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'StateError';
  }
}
