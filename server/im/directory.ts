// What the relay needs to know of the service's users, topics and roles. The service implements it
// over its own tables; tests hand in a small fake.

export interface ImProfile {
  userId: string;
  nickName: string;
  /** A path on the service ("/uploads/NAME"), or empty; made absolute for each reader. */
  profilePhoto: string;
}

export interface ImDirectory {
  /**
   * The user a login token belongs to and when the token ends (ms since the epoch, on the relay's
   * clock; none: it does not end by time); nothing for an unknown, expired or revoked token.
   */
  userByToken(token: string): { userId: string; expiresAt?: number } | undefined;
  /** Name and avatar the relay stamps on a message. */
  profileOf(userId: string): ImProfile | undefined;
  /** "0" creator, "1" participant, "2" watcher; nothing for a non-member. */
  roleOf(userId: string, topicId: string): string | undefined;
  topicExists(topicId: string): boolean;
  /** Open for writing: not ended. */
  isTopicOpen(topicId: string): boolean;
  /** Everyone who receives the room: creator, participants and current watchers. */
  roomMembers(topicId: string): string[];
  /** A user who can be written to: one who finished registering. */
  userExists(userId: string): boolean;
  /** Whether `userId` has black-listed `otherId`. */
  hasBlacklisted(userId: string, otherId: string): boolean;
}
