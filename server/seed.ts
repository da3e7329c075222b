// Seed data of a fresh store: channels, demo users, topics with rooms, talk, likes, follows and notices.
import { createHash, randomUUID } from 'node:crypto';
import { hashPassword } from './auth.ts';
import type { Ctx } from './context.ts';
import { createSystemNotice } from './routes/notify.ts';
import { HEAT } from './routes/topics.ts';
import { roomTextContent } from './roomMessages.ts';
import { DescriptionBuilder } from './richText.ts';
import { CHANNELS, DEMO_PHONES, TOPICS, USERS, VIOLATION_TYPES, type SeedTopic } from './seedData.ts';
import { avatarSvg, channelSvg, sceneSvg } from './seedPictures.ts';

const HOUR = 3_600_000;

/** The value the app sends for a typed password. */
export function encodePassword(typed: string): string {
  // Base64 is taken over the 32 hex characters as text, not over the 16 digest bytes, so the
  // result has 44 characters. Spaces around the typed password make no difference.
  const hex = createHash('md5').update(typed.trim(), 'utf8').digest('hex');
  return Buffer.from(hex, 'utf8').toString('base64');
}

/** Local midnight in China of a "YYYY-MM-DD" day. */
function chinaMidnight(day: string): string {
  // Midnight at UTC+8 comes eight hours before midnight UTC. For "1970-01-02" that is 86400000 -
  // 28800000, giving "57600000", milliseconds as a string.
  const [y, m, d] = day.split('-').map(Number);
  return String(Date.UTC(y, m - 1, d) - 8 * HOUR);
}

/** The picture a seeded description embeds: one of the app's own assets, as the app's editor writes. */
export const SEED_EMBED_SOURCE = 'asset://assets/fill/topic_scene.svg';

function description(t: SeedTopic): string {
  const b = new DescriptionBuilder();
  // Drops one closing question mark, full-width or ASCII, from the heading only; the topic's name
  // keeps it.
  b.heading(t.name.replace(/[？?]$/, ''), 2);
  b.line([t.intro, '重点是', [t.bold, { b: true }], '，欢迎大家', ['畅所欲言', { i: true }], '。']);
  b.items(t.items, t.ordered ? 'ol' : 'ul');
  if (t.quote) b.quote(t.quote);
  if (t.picture) b.image(SEED_EMBED_SOURCE);
  b.line(['发言请友善，详见', ['社区公约', { a: 'https://example.com/miravo/rules' }], '。']);
  return b.toJson();
}

/**
 * Passwords are hashed before the transaction opens, because its callback runs synchronously and
 * cannot await. All rows are then written in one transaction, so a failure leaves no half-seeded
 * store. Nothing here looks for existing rows: the caller must make sure the store is empty.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const { db, pictures } = ctx;
  const now = ctx.now();
  // Times of the demo data count from this point, twelve days back, except for a few set relative
  // to now.
  const base = now - 12 * 24 * HOUR;
  const pwdHashes = await Promise.all(USERS.map(() => hashPassword(encodePassword(ctx.config.demoPassword))));

  db.transaction(() => {
    // Keeps the order of CHANNELS, so the positions used in the seed data can be turned into row
    // ids.
    const channelIds = CHANNELS.map((c, i) => {
      const picture = pictures.write(`seed-channel-${i + 1}.svg`, channelSvg(c.name, c.hue));
      return Number(
        db
          .prepare(
            'INSERT INTO channels (name, description, picture, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(c.name, c.desc, picture, i, base, base).lastInsertRowid,
      );
    });

    const userIds = USERS.map((u, i) => {
      // Messages and bulk users below build this same file name by hand, so a change to the
      // pattern has to be made there too.
      const photo = pictures.write(`seed-avatar-${i + 1}.svg`, avatarSvg(u.nick, u.hue));
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (phone, pwd_hash, reg_step, nick, photo, personal_desc, birthday, gender, version, created_at)
             VALUES (?, ?, 3, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            DEMO_PHONES[i],
            pwdHashes[i],
            u.nick,
            photo,
            u.desc,
            chinaMidnight(u.birthday),
            u.gender,
            base,
            base,
          ).lastInsertRowid,
      );
      const subscribe = db.prepare('INSERT INTO user_channels (user_id, channel_id) VALUES (?, ?)');
      // User i gets channels i, i + 3 and i + 6, wrapping round: with eight channels, user 7 gets
      // 7, 2 and 5. The three differ unless there are 1, 2, 3 or 6 channels.
      for (let k = 0; k < 3; k++) subscribe.run(id, channelIds[(i + k * 3) % channelIds.length]);
      return id;
    });

    // Each follows the next two; the first user also follows the three after them (some mutual).
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    );
    // The modulo closes the ring: the last user follows the first two.
    userIds.forEach((id, i) => {
      follow.run(id, userIds[(i + 1) % userIds.length], base + i * HOUR);
      follow.run(id, userIds[(i + 2) % userIds.length], base + i * HOUR + 60_000);
    });
    for (const k of [3, 4, 5]) follow.run(userIds[k], userIds[0], base + 20 * HOUR + k * 60_000);
    follow.run(userIds[6], userIds[7], now - 2 * HOUR);

    // Heat starts at 0 because it is only known once the topic's talk has been written; setHeat
    // fills it in afterwards.
    const insertTopic = db.prepare(
      `INSERT INTO topics (user_id, channel_id, name, description, desc_line, is_end, heat, created_at, updated_at,
         ended_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    const insertPicture = db.prepare('INSERT INTO topic_pictures (topic_id, pos, picture) VALUES (?, ?, ?)');
    const insertMember = db.prepare(
      'INSERT OR IGNORE INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    );
    const insertDynamic = db.prepare(
      'INSERT INTO dynamics (user_id, topic_id, type, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertMessage = db.prepare(
      `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at)
       VALUES (?, 3, ?, ?, 'IM:TxtMsg', ?, ?, ?)`,
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO msg_likes (msg_uid, topic_id, liker_id, author_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Also moves updated_at to the last message, which puts topics in order of their latest
    // activity. A topic without talk keeps its creation time.
    const setHeat = db.prepare('UPDATE topics SET heat = ?, updated_at = ? WHERE id = ?');

    TOPICS.forEach((t, ti) => {
      const created = base + ti * 8 * HOUR;
      const creator = userIds[t.by];
      // Each topic has five scene numbers to itself: topic 2 uses 10 to 13 for its pictures and 14
      // for the embedded one. More than four pictures would run into that last number.
      const shots = Array.from({ length: t.pictures ?? 0 }, (_, k) =>
        pictures.write(`seed-topic-${ti + 1}-${k + 1}.svg`, sceneSvg(ti * 5 + k)),
      );
      // The service's own picture of a topic with an embedded one joins the topic's pictures.
      if (t.picture) shots.push(pictures.write(`seed-embed-${ti + 1}.svg`, sceneSvg(ti * 5 + 4)));
      const topicId = Number(
        insertTopic.run(
          creator,
          channelIds[t.channel],
          t.name,
          description(t),
          t.intro,
          t.ended ? 1 : 0,
          created,
          created,
          t.ended ? created + 48 * HOUR : null,
        ).lastInsertRowid,
      );
      shots.forEach((p, k) => insertPicture.run(topicId, k, p));
      insertMember.run(topicId, creator, '0', created);
      insertDynamic.run(creator, topicId, '0', created);

      let heat = 0;
      let last = created;
      // Starts with the creator, who is already a member, so the creator's own messages add no
      // second membership and no heat for joining.
      const joined = new Set([creator]);
      t.talk.forEach(([who, text], mi) => {
        const sender = userIds[who];
        // Messages are 37 minutes apart, the third one 111 minutes after creation. A new speaker
        // joins one minute before speaking, so the membership precedes the message.
        const at = created + (mi + 1) * 37 * 60_000;
        if (!joined.has(sender)) {
          joined.add(sender);
          insertMember.run(topicId, sender, '1', at - 60_000);
          insertDynamic.run(sender, topicId, '1', at - 60_000);
          heat += HEAT.participate;
        }
        const uid = randomUUID();
        const content = roomTextContent(
          text,
          { id: sender, nick: USERS[who].nick, photo: `seed-avatar-${who + 1}.svg` },
          sender === creator ? '0' : '1',
        );
        insertMessage.run(uid, String(topicId), String(sender), content, text, at);
        heat += HEAT.message;
        last = at;
        // A few likes per message from others, so the featured tab has an order.
        const likes = (mi * 3 + ti) % 4;
        // The count cycles through 0 to 3: message 2 of topic 1 gets (6 + 1) % 4 = 3 likes. With
        // ten users and sender 2, they come from users 5, 8 and 1.
        for (let k = 1; k <= likes; k++) {
          const liker = userIds[(who + k * 3) % userIds.length];
          // Steps of three can wrap round to the sender, for instance at k = 3 with nine users.
          // Nobody likes their own message here.
          if (liker === sender) continue;
          // An ignored duplicate reports no changes, so heat grows only for likes that were really
          // stored.
          if (insertLike.run(uid, topicId, liker, sender, at + k * 60_000).changes) heat += HEAT.like;
        }
      });
      // No seeded watchers: a watcher is someone in the room now, and every later message would
      // count unread for a demo user who never opened it.
      setHeat.run(heat, last, topicId);
    });

    seedBulkUsers(ctx, base);
    seedBulkTopics(ctx, userIds, channelIds, base);

    VIOLATION_TYPES.forEach(({ parent, names }) => {
      // The id joins the parent and a position from 1, so the second name under parent `x` becomes
      // `x:2`, while sort starts from 0 in each group.
      names.forEach((name, i) =>
        db
          .prepare(
            'INSERT INTO violation_types (type_id, parent_type_id, name, level, sort) VALUES (?, ?, ?, ?, ?)',
          )
          .run(`${parent}:${i + 1}`, parent, name, '1', i),
      );
    });

    userIds.forEach((id, i) => {
      createSystemNotice(
        ctx,
        id,
        '欢迎来到Miravo',
        `${USERS[i].nick}，欢迎加入！在频道里发起话题，和大家一起聊聊吧。`,
        base,
      );
      createSystemNotice(
        ctx,
        id,
        '社区公约更新',
        '为了营造友善的交流氛围，社区公约已更新，请文明发言。',
        now - 3 * HOUR,
      );
    });
  })();
}

const NICK_PARTS = [
  '小',
  '阿',
  '大',
  '老',
  '星',
  '月',
  '风',
  '云',
  '山',
  '海',
  '林',
  '木',
  '猫',
  '鱼',
  '橙',
  '柚',
];

/** Further users up to the seed size, without a password: people to find, not accounts to use. */
function seedBulkUsers(ctx: Ctx, base: number): void {
  const { db } = ctx;
  // The configured size includes the demo users. If they already reach it, nothing is added.
  const extra = ctx.config.seedUsers - USERS.length;
  if (extra <= 0) return;
  const insert = db.prepare(
    `INSERT INTO users (phone, reg_step, nick, photo, personal_desc, version, created_at)
     VALUES (?, 3, ?, ?, ?, ?, ?)`,
  );
  const n = NICK_PARTS.length;
  for (let i = 0; i < extra; i++) {
    // Sixteen parts give 256 pairs before they repeat, and the closing number keeps every nickname
    // distinct. For i = 21 the parts are 月 and 阿, and 21 divides by 7, so the result is 月阿Lee21.
    const nick =
      NICK_PARTS[i % n] + NICK_PARTS[Math.floor(i / n) % n] + (i % 7 === 0 ? 'Lee' : '') + String(i);
    // Reuses the demo users' avatars in turn, so no further picture files are written.
    const photo = `seed-avatar-${(i % USERS.length) + 1}.svg`;
    // The prefix and eight padded digits make an eleven-digit number, different for each i: 21
    // gives 19900000021.
    insert.run(`199${String(i).padStart(8, '0')}`, nick, photo, '', base, base);
  }
}

/** Further topics up to the seed size, for a store the size of a living service. */
function seedBulkTopics(ctx: Ctx, userIds: number[], channelIds: number[], base: number): void {
  const { db } = ctx;
  const extra = ctx.config.seedTopics - TOPICS.length;
  if (extra <= 0) return;
  const insert = db.prepare(
    `INSERT INTO topics (user_id, channel_id, name, description, desc_line, heat, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare(
    "INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, '0', ?)",
  );
  const dynamic = db.prepare(
    "INSERT INTO dynamics (user_id, topic_id, type, created_at) VALUES (?, ?, '0', ?)",
  );
  // Spreads the topics evenly over the eleven days before base. With 1000 of them, number 500
  // falls five and a half days before it. Even the last stays earlier than base, so the demo
  // topics remain the newer ones.
  const span = 11 * 24 * HOUR;
  for (let i = 0; i < extra; i++) {
    const channel = CHANNELS[i % CHANNELS.length];
    const by = userIds[i % userIds.length];
    const at = base - span + Math.floor((span * i) / extra);
    const name = `${channel.name}闲聊第${i + 1}期：说说你的看法`;
    const desc = new DescriptionBuilder()
      .heading(`${channel.name}闲聊`, 3)
      .line(['欢迎在这里聊聊', [channel.desc, { b: true }], '。'])
      .toJson();
    const id = Number(
      insert.run(by, channelIds[i % channelIds.length], name, desc, `${channel.name}闲聊`, i % 97, at, at)
        .lastInsertRowid,
    );
    // Gives the creator the same membership and activity rows as a demo topic has. There are no
    // messages, so the heat above is just a spread of values from 0 to 96.
    member.run(id, by, at);
    dynamic.run(by, id, at);
  }
}
