// Placeholder until the message records land.
export class IMMessageInfo {}
