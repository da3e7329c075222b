// The JSON records the app decodes, built from the store: ids and times as texts, pictures as absolute
// addresses for the request's origin, relations and roles for the caller.
import type { Statement } from 'better-sqlite3';
import { topicCardRows, type CardRow } from './cardRows.ts';
import type { DB } from './db.ts';
import { pictureUrl } from './uploads.ts';

/**
 * Query results are cast to this shape unchecked, so a renamed column would surface as undefined
 * rather than as an error. `phone` and `pwd_hash` come along with `SELECT *`; a record built from
 * this row must pick its fields one by one, never spread it.
 */
export interface UserRow {
  id: number;
  phone: string;
  pwd_hash: string | null;
  reg_step: number;
  nick: string;
  photo: string;
  personal_desc: string;
  birthday: string;
  gender: string;
  version: number;
}

/**
 * The `is_` flags are numbers here and leave as booleans in the records.
 */
export interface TopicRow {
  id: number;
  user_id: number;
  channel_id: number;
  name: string;
  description: string | null;
  is_anonymous: number;
  is_open: number;
  is_end: number;
  heat: number;
  created_at: number;
  updated_at: number;
}

export interface ChannelRow {
  id: number;
  name: string;
  description: string;
  picture: string;
  created_at: number;
  updated_at: number;
}

/**
 * `id` leaves as the record's `version`, and `type` as its `dynamicType`.
 */
export interface DynamicRow {
  id: number;
  user_id: number;
  topic_id: number;
  type: string;
  created_at: number;
}

/**
 * Takes the place of the stored role once a topic has ended, for members, strangers and signed-out
 * callers alike; `role` and `card` both apply it.
 */
export const CLOSED_ROLE = '0336';

type Stmt = Statement<unknown[]>;

/**
 * Reads rows through statements prepared on one connection and shapes them into records. Profiles
 * and activities run several small queries per record, while topic lists go through one card query
 * for the whole page, so long lists of topics belong in `topicModels` or `topicModelsOf`.
 */
export class Records {
  /**
   * Keyed by the short names in the constructor. The type accepts any string as a key, so a
   * misspelt name fails only when it is used.
   */
  private readonly s: Record<string, Stmt>;
  /**
   * One prepared id query per clause text, never dropped. Clauses must therefore come from a fixed
   * set, with changing values in the named parameters; a value written into the clause would add
   * an entry for each value.
   */
  private readonly cards = new Map<string, Stmt>();
  private readonly channels = new Map<number, ChannelRow>();

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before this object is
   * built.
   */
  constructor(private readonly db: DB) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      user: p('SELECT * FROM users WHERE id = ?'),
      fans: p('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?'),
      follows: p('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'),
      endorse: p('SELECT COUNT(*) AS n FROM msg_likes WHERE author_id = ?'),
      follow: p('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?'),
      block: p('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?'),
      channel: p('SELECT * FROM channels WHERE id = ?'),
      topic: p('SELECT * FROM topics WHERE id = ?'),
      role: p('SELECT role, joined_at FROM room_members WHERE topic_id = ? AND user_id = ?'),
      roleCount: p('SELECT role, COUNT(*) AS n FROM room_members WHERE topic_id = ? GROUP BY role'),
    };
  }

  user(id: number): UserRow | undefined {
    return this.s.user.get(id) as UserRow | undefined;
  }

  /**
   * A COUNT without GROUP BY yields one row even when nothing matches, so the cast needs no
   * undefined and an unknown id counts 0.
   */
  private count(stmt: string, id: number): number {
    return (this.s[stmt].get(id) as { n: number }).n;
  }

  /** The caller's relation to another user: 0 none, 1 following, 2 mutual, 3 black-listed. */
  status(viewer: number | null, other: number): number {
    if (viewer === null || viewer === other) return 0;
    // The block is tested before the follow, so someone both followed and blocked gives 3. Only
    // the viewer's own rows decide between 0 and the rest: if 9 follows 5 but 5 does not follow 9,
    // viewer 5 gets 0.
    if (this.s.block.get(viewer, other)) return 3;
    if (!this.s.follow.get(viewer, other)) return 0;
    return this.s.follow.get(other, viewer) ? 2 : 1;
  }

  /** The signed-in user's own profile. */
  ownProfile(u: UserRow, origin: string) {
    return {
      userId: String(u.id),
      nickName: u.nick,
      profilePhoto: pictureUrl(origin, u.photo),
      personalDesc: u.personal_desc,
      birthday: u.birthday,
      gender: u.gender,
      attentionNum: String(this.count('follows', u.id)),
      fansNum: String(this.count('fans', u.id)),
      endorseNum: String(this.count('endorse', u.id)),
      updateTime: String(u.version),
      ismember: 0,
    };
  }

  /** `UserModel`: never a phone number. */
  userModel(u: UserRow, origin: string, viewer: number | null, room?: { joinedAt: number; role: string }) {
    // Costs three counts and up to three relation lookups per user, which adds up in a list.
    // Without `room` the join time is null and the role is empty.
    return {
      userId: String(u.id),
      nickName: u.nick,
      profilePhoto: pictureUrl(origin, u.photo),
      personalDesc: u.personal_desc,
      birthday: u.birthday,
      gender: u.gender,
      status: this.status(viewer, u.id),
      fansNum: String(this.count('fans', u.id)),
      attentionNum: String(this.count('follows', u.id)),
      endorseNum: String(this.count('endorse', u.id)),
      updateTime: String(u.version),
      joinTime: room ? String(room.joinedAt) : null,
      role: room ? room.role : '',
    };
  }

  /** The three keys of a relation list's user object. */
  relationUser(u: UserRow, origin: string) {
    return { profilePhoto: pictureUrl(origin, u.photo), nickName: u.nick, personalDesc: u.personal_desc };
  }

  channel(c: ChannelRow, origin: string) {
    return {
      channelId: String(c.id),
      channelName: c.name,
      channelDesc: c.description,
      imageUri: pictureUrl(origin, c.picture),
      createTime: String(c.created_at),
      updateTime: String(c.updated_at),
      reserve1: '',
    };
  }

  channelById(id: number, origin: string) {
    // Channels are fixed while the service runs.
    let c = this.channels.get(id);
    // A miss is not remembered, so an unknown id is queried again each time and gives null. The
    // cache holds the row, not the finished record, because picture addresses depend on the
    // request's origin.
    if (!c) {
      c = this.s.channel.get(id) as ChannelRow | undefined;
      if (c) this.channels.set(id, c);
    }
    return c ? this.channel(c, origin) : null;
  }

  topic(id: number): TopicRow | undefined {
    return this.s.topic.get(id) as TopicRow | undefined;
  }

  /** The caller's role in a room: "0336" once ended, "" when not a member. */
  role(t: TopicRow, viewer: number | null): { role: string; joinedAt: number | null } {
    const m =
      viewer === null
        ? undefined
        : (this.s.role.get(t.id, viewer) as { role: string; joined_at: number } | undefined);
    // Ending a topic hides the role but not the membership: a former member still gets the join
    // time, anyone else null.
    if (t.is_end) return { role: CLOSED_ROLE, joinedAt: m?.joined_at ?? null };
    return { role: m?.role ?? '', joinedAt: m?.joined_at ?? null };
  }

  memberCounts(topicId: number): { watchers: number; present: number } {
    let watchers = 0;
    let present = 0;
    for (const r of this.s.roleCount.all(topicId) as { role: string; n: number }[]) {
      // Role '2' is a watcher and every other role counts as present, so the two sums together
      // cover all members. A room without rows gives 0 and 0.
      if (r.role === '2') watchers += r.n;
      else present += r.n;
    }
    return { watchers, present };
  }

  /**
   * `TopicModel`s of the topics a clause picks ("WHERE ... ORDER BY ... LIMIT ..." over `t`, with named
   * parameters), each with the caller's role, in one query.
   */
  topicModels(clause: string, params: Record<string, unknown>, origin: string, viewer: number | null) {
    // Pick the ids first: OFFSET would otherwise build the skipped cards too.
    let pick = this.cards.get(clause);
    if (!pick) {
      // `pluck` makes the statement return the bare id instead of a row object, which the cast to
      // `number[]` below relies on.
      pick = this.db.prepare(`SELECT t.id FROM topics t ${clause}`).pluck();
      this.cards.set(clause, pick);
    }
    return this.topicModelsOf(pick.all({ viewer: viewer ?? 0, ...params }) as number[], origin, viewer);
  }

  /** `TopicModel`s of these topics in this order (a missing one left out). */
  topicModelsOf(ids: number[], origin: string, viewer: number | null) {
    if (ids.length === 0) return [];
    return topicCardRows(this.db, ids, viewer ?? 0).map((r) => this.card(r, origin));
  }

  topicModel(t: TopicRow, origin: string, viewer: number | null) {
    // Only the id of `t` is used; the rest is read afresh. The result is undefined when the topic
    // no longer exists.
    return this.topicModels('WHERE t.id = @id', { id: t.id }, origin, viewer)[0];
  }

  private card({ row: r, myRole, myJoined }: CardRow, origin: string) {
    // Must keep to the same rule as `role`, or a list and a single room would disagree about an
    // ended topic.
    const role = r.is_end ? CLOSED_ROLE : (myRole ?? '');
    // With a last sender the excerpt is the first line of that message; without one it is the
    // creator with the description line, or the topic's name when that line is empty.
    const excerpt =
      r.last_sender !== null
        ? {
            userId: r.last_sender,
            profilePhoto: pictureUrl(origin, r.last_photo ?? ''),
            content: firstLine(r.last_text ?? ''),
          }
        : {
            userId: String(r.user_id),
            profilePhoto: pictureUrl(origin, r.creator_photo),
            content: r.desc_line || r.name,
          };
    // `profilePhoto` here is the topic's first picture, or null when it has none; the creator's
    // photo has its own key.
    return {
      topicId: String(r.id),
      topicName: r.name,
      userId: String(r.user_id),
      isAnonymous: r.is_anonymous === 1,
      creatorName: r.creator_nick,
      creatorProfilePhoto: pictureUrl(origin, r.creator_photo),
      profilePhoto: r.first_picture ? pictureUrl(origin, r.first_picture) : null,
      isOpen: r.is_open === 1,
      isEnd: r.is_end === 1,
      rank: String(r.heat),
      watchNum: String(r.watchers),
      presentNum: String(r.present),
      role,
      labels: this.channelById(r.channel_id, origin),
      excerpt,
      createTime: String(r.created_at),
      updateTime: String(r.updated_at),
      joinTime: myJoined === null ? null : String(myJoined),
    };
  }

  /** `UserDynamic`: one activity of a user; `version` is its id, sent back to delete it. */
  dynamic(d: DynamicRow, origin: string) {
    // Either row may be gone while the activity remains. The record keeps its full shape then:
    // empty names, rank and watchers '0', no labels.
    const t = this.topic(d.topic_id);
    const u = this.user(d.user_id);
    return {
      topicId: String(d.topic_id),
      topicName: t?.name ?? '',
      userId: String(d.user_id),
      version: String(d.id),
      isAnonymous: t?.is_anonymous === 1,
      creatorName: u?.nick ?? '',
      profilePhoto: pictureUrl(origin, u?.photo ?? ''),
      dynamicType: d.type,
      isEnd: t?.is_end === 1,
      rank: String(t?.heat ?? 0),
      watchNum: String(t ? this.memberCounts(t.id).watchers : 0),
      labels: t ? this.channelById(t.channel_id, origin) : null,
      createTime: String(d.created_at),
    };
  }
}

export function firstLine(text: string): string {
  const line = text.split('\n').find((l) => l.replace(/\u200b/g, '').trim() !== '') ?? '';
  return line
    .replace(/\u200b/g, '')
    .trim()
    .slice(0, 100);
}

/** Plain text of a stored description (the inserts joined), "" when it has none or cannot be read. */
export function descriptionText(desc: string | null): string {
  if (!desc) return '';
  try {
    // An insert that is not a string adds nothing: inserts 'a', an object and 'b' give 'ab'. JSON
    // that is not an array throws at `map` and ends in the catch as well.
    const ops = JSON.parse(desc) as { insert?: unknown }[];
    return ops.map((o) => (typeof o.insert === 'string' ? o.insert : '')).join('');
  } catch {
    return '';
  }
}
