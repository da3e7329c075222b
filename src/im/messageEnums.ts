// Enumerations of the message records. Each value is its full name ("MessageType.text"),
// which is also how stored JSON spells it.

export enum MessageType {
  text = 'MessageType.text',
  image = 'MessageType.image',
  voice = 'MessageType.voice',
  /** A room notice. */
  system = 'MessageType.system',
}

export enum MessageState {
  sending = 'MessageState.sending',
  send_succeed = 'MessageState.send_succeed',
  send_failed = 'MessageState.send_failed',
}

/** IM conversation types 1, 3, 4 and 6. */
export enum ConverSationType {
  private = 'ConverSationType.private',
  group = 'ConverSationType.group',
  room = 'ConverSationType.room',
  system = 'ConverSationType.system',
}

/** What a room notice reports. */
export enum Operation {
  Create = 'Operation.Create',
  Rename = 'Operation.Rename',
  Add = 'Operation.Add',
  Kicked = 'Operation.Kicked',
  Quit = 'Operation.Quit',
  Dismiss = 'Operation.Dismiss',
  Accept = 'Operation.Accept',
  Oppose = 'Operation.Oppose',
  Foul = 'Operation.Foul',
}

/** The first value whose full name equals `text`. */
export function getEnumFromString<T extends string>(values: readonly T[], text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  return values.find((v) => v === text);
}

/** The value's name without its prefix: "text" for `MessageType.text`. */
export function getStringFromEnum(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return value.slice(value.lastIndexOf('.') + 1);
}
