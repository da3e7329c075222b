// Channels, the feeds, creating, reading and ending topics, featured room messages and their likes.
import type { FastifyInstance } from 'fastify';
import { registerPath, type Call, type SignedInCall } from '../api.ts';
import { uploadUse } from '../allowances.ts';
import type { Ctx } from '../context.ts';
import { ApiError, Codes, bad, forbidden, notFound } from '../envelope.ts';
import {
  booleanText,
  pageOf,
  type Page,
  requiredId,
  requiredText,
  units,
  hasControlChars,
} from '../fields.ts';
import { filesNamed } from '../forms.ts';
import { DISPLAY_BOX } from '../pictureCopies.ts';
import { messageData } from '../notices.ts';
import { descriptionText, firstLine, type ChannelRow, type DynamicRow, type TopicRow } from '../records.ts';
import { checkDescription } from '../richText.ts';
import { hasReorderingChars, INVALID_TEXT } from '../texts.ts';
import { picturePath, pictureUrl } from '../uploads.ts';

/**
 * Points each event adds to a topic's heat, which orders the hot feed. One first-time participant
 * weighs as much as two likes: 10 against 5 + 5.
 */
export const HEAT = { watch: 1, participate: 10, like: 5, message: 2 } as const;

/**
 * Loads a topic or throws not found, so callers needn't check for a missing one. Ended topics are
 * returned too; handlers that change a room have to test is_end themselves.
 */
export function findTopic(ctx: Ctx, id: number): TopicRow {
  const t = ctx.records.topic(id);
  if (!t) throw notFound('话题不存在');
  return t;
}

/** The feeds' orders: newest activity first, or hottest first. */
const FEED_ORDER = { recommend: 't.updated_at DESC', hot: 't.heat DESC' } as const;

/** A page of the topics still open, in `order` (ties go to the newer topic). */
function openTopicsPage(
  ctx: Ctx,
  call: Call,
  order: (typeof FEED_ORDER)[keyof typeof FEED_ORDER],
  page: Page,
) {
  // The order text is spliced into the SQL, which its type allows because it can be just one of
  // FEED_ORDER's fixed strings. The page values are bound.
  return {
    content: ctx.records.topicModels(
      `WHERE t.is_end = 0 ORDER BY ${order}, t.id DESC LIMIT @limit OFFSET @offset`,
      { limit: page.pageSize, offset: page.offset },
      call.origin,
      call.userId,
    ),
    pageNum: page.pageNum,
  };
}

export function registerTopicPaths(app: FastifyInstance, ctx: Ctx): void {
  const { db, records } = ctx;

  function queryChannel(call: Call) {
    const page = pageOf(call.form, 'pageNum', 1000, 1000);
    const rows = db
      .prepare('SELECT * FROM channels ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(page.pageSize, page.offset) as ChannelRow[];
    // Counts all channels, not just this page's.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM channels').get() as { n: number }).n;
    return {
      records: rows.map((c) => records.channel(c, call.origin)),
      total: String(total),
      pageNum: page.pageNum,
    };
  }

  function recommend(call: Call) {
    return openTopicsPage(ctx, call, FEED_ORDER.recommend, pageOf(call.form));
  }

  function hot(call: Call) {
    return openTopicsPage(ctx, call, FEED_ORDER.hot, pageOf(call.form, 'pageNum', 100, 30));
  }

  // Checks the form, saves the pictures under the caller's allowances, then writes the topic with
  // everything that belongs to it. The order matters: a form that is refused costs no allowance
  // and stores nothing.
  async function newTopic(call: SignedInCall) {
    const channelId = requiredId(call.form, 'channelId', '频道');
    if (!records.channelById(channelId, call.origin)) throw bad('频道不存在');
    const name = (call.form.fields.get('topicName') ?? '').trim();
    if (!name) throw bad('请输入话题标题');
    // Measured after trimming, and both ends are allowed: 7 and 45 units pass, 6 and 46 don't.
    if (units(name) < 7 || units(name) > 45) throw bad('话题标题需为7到45个字');
    if (hasControlChars(name)) throw bad('话题标题含有非法字符');
    if (hasReorderingChars(name)) throw bad(INVALID_TEXT);
    let desc: string | null;
    // checkDescription reports a problem by throwing. The error is thrown again as a bad request
    // with the same message, so the user sees the reason.
    try {
      desc = checkDescription(call.form.fields.get('desc'));
    } catch (e) {
      throw bad((e as Error).message);
    }
    // The app always sends a named, open topic; nothing here would honour the other choices.
    if (booleanText(call.form, 'isAnonymous', '匿名', false)) throw bad('暂不支持匿名发布');
    if (!booleanText(call.form, 'isOpen', '公开', true)) throw bad('暂不支持非公开话题');
    const images = filesNamed(call.form, 'images');
    if (images.length > 4) throw bad('最多上传4张图片');
    // Creating a topic uses one 'topic' allowance, plus whatever uploadUse works out for the
    // images.
    const uses = [{ kind: 'topic', count: 1 } as const, uploadUse(images)];
    // Awaited before the transaction, whose body is synchronous. Inside this function the name
    // pictures means the saved files and hides the prepared statement of the same name further
    // down.
    const pictures = await ctx.allowances.within(call.userId, uses, () =>
      ctx.pictures.saveAll(images, DISPLAY_BOX.topic),
    );
    // One reading of the clock serves every row below, so the topic's creation, its last update,
    // the creator's joining and the dynamic all carry the same time.
    const now = ctx.now();
    // The topic, its pictures, the creator's membership and the dynamic are stored together or not
    // at all.
    const id = db.transaction(() => {
      const topicId = Number(
        db
          .prepare(
            `INSERT INTO topics (user_id, channel_id, name, description, desc_line, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(call.userId, channelId, name, desc, firstLine(descriptionText(desc)), now, now)
          .lastInsertRowid,
      );
      const pic = db.prepare('INSERT INTO topic_pictures (topic_id, pos, picture) VALUES (?, ?, ?)');
      // The position counts from 0 and is what describeTopic sorts by, so pictures come back in
      // the order they were saved.
      pictures.forEach((p, i) => pic.run(topicId, i, p));
      // Makes the creator a member with role '0'. Without this row the room paths would take them
      // for a non-member and could enter them as a watcher of their own topic.
      db.prepare("INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, '0', ?)").run(
        topicId,
        call.userId,
        now,
      );
      // Type '0' marks a created topic. The room paths look for type '1' when they ask whether
      // someone took part, so this row doesn't count as that.
      db.prepare("INSERT INTO dynamics (user_id, topic_id, type, created_at) VALUES (?, ?, '0', ?)").run(
        call.userId,
        topicId,
        now,
      );
      return topicId;
    })();
    return String(id);
  }

  const pictures = db.prepare('SELECT picture FROM topic_pictures WHERE topic_id = ? ORDER BY pos');
  function describeTopic(call: Call) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    const images = (pictures.all(t.id) as { picture: string }[]).map((p) =>
      pictureUrl(call.origin, p.picture),
    );
    // The whole object is null when there is neither text nor picture. With just one of them the
    // other field is null: pictures alone give a null desc, text alone a null imageUri.
    const topicDesc =
      t.description === null && images.length === 0
        ? null
        : {
            desc: t.description,
            imageUri: images.length ? images : null,
          };
    return { topic: records.topicModel(t, call.origin, call.userId), topicDesc };
  }

  // Ownership is checked before the ended state, so anyone but the creator gets forbidden either
  // way. A second call by the creator gets a conflict, which keeps the first ended_at and sends no
  // second notice.
  function endTopic(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    if (t.user_id !== call.userId) throw forbidden('只有话题发起者才能结束话题');
    if (t.is_end) throw new ApiError(Codes.conflict, '话题已经结束了');
    const now = ctx.now();
    // Setting is_end takes the topic out of both feeds. updated_at moves as well, which brings it
    // to the top of its members' own topic lists.
    db.prepare('UPDATE topics SET is_end = 1, ended_at = ?, updated_at = ? WHERE id = ?').run(now, now, t.id);
    const creator = records.user(call.userId)!;
    ctx.notices.roomNotice({
      topicId: String(t.id),
      operatorUserId: String(creator.id),
      operation: 'Dismiss',
      message: `话题「${t.name}」已由发起者结束`,
      data: messageData({
        role: '0',
        topicName: t.name,
        userName: creator.nick,
        profile: picturePath(creator.photo),
      }),
    });
    return null;
  }

  // Starts from the likes, so a message nobody liked doesn't appear. Each group is one message:
  // likes counts its rows, and mine is 1 if any of them is the viewer's. With likers 4, 8 and 9
  // and viewer 8, the comparisons are 0, 1, 0, giving likes 3 and mine 1. The viewer's id is bound
  // first because its placeholder stands in the SELECT part.
  const featured = db.prepare(
    `SELECT m.id, m.uid, m.sender_id, m.object_name, m.text, m.sent_at, COUNT(*) AS likes,
            MAX(l.liker_id = ?) AS mine
     FROM msg_likes l JOIN im_messages m ON m.uid = l.msg_uid
     WHERE l.topic_id = ?
     GROUP BY l.msg_uid
     ORDER BY likes DESC, m.id DESC
     LIMIT ? OFFSET ?`,
  );
  function getRecordByTopic(call: Call) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    // This path names its page field pageNo, in the request and in the reply, where the others use
    // pageNum.
    const page = pageOf(call.form, 'pageNo');
    // A signed-out viewer is bound as 0, which matches no liker as long as no user has that id, so
    // mine comes out as 0.
    const rows = featured.all(call.userId ?? 0, t.id, page.pageSize, page.offset) as {
      id: number;
      uid: string;
      sender_id: string;
      text: string;
      sent_at: number;
      likes: number;
      mine: number;
    }[];
    return {
      records: rows.map((r) => {
        // sender_id is stored as text and has to become a number for the lookup. If no user is
        // found, the message is still listed with an empty name and photo.
        const author = records.user(Number(r.sender_id));
        // endorse runs opposite to what one might expect: '0' when the viewer has liked the
        // message, '1' when they haven't.
        return {
          id: String(r.id),
          recordId: String(r.id),
          topicId: String(t.id),
          fromUserId: r.sender_id,
          fromUserName: author?.nick ?? '',
          fromUserPhoto: pictureUrl(call.origin, author?.photo ?? ''),
          msgId: r.uid,
          msgType: 'text',
          content: r.text,
          msgCreateTime: String(r.sent_at),
          approveNum: String(r.likes),
          endorse: r.mine ? '0' : '1',
        };
      }),
      pageNo: page.pageNum,
    };
  }

  const isBlocked = db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?');
  // Requires the message to belong to the given topic, whose id is stored as text in target_id. A
  // message from another room, or one without text, is treated as missing.
  const messageByUid = db.prepare(
    'SELECT uid, sender_id, text, target_id FROM im_messages WHERE uid = ? AND conv_type = 3 AND target_id = ? AND text IS NOT NULL',
  );
  // Likes a room message. All refusals but one come before any write; whether the caller has
  // already liked it is decided by the insert itself.
  function addMsgAction(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    // An ended room takes nothing more, likes included.
    if (t.is_end) throw new ApiError(Codes.conflict, '话题已经结束了');
    const msgId = requiredText(call.form, 'msgId', '消息');
    const actionType = call.form.fields.get('actionType') ?? '11';
    // '11' is the one action accepted, and an absent field counts as '11'. The like notices page
    // reports the same value as its actionType.
    if (actionType !== '11') throw bad('不支持的操作');
    if (msgId.length > 100) throw bad('消息格式错误');
    // Author, text and time come from our own record of the message, never from the form.
    const m = messageByUid.get(msgId, String(t.id)) as
      { uid: string; sender_id: string; text: string } | undefined;
    if (!m) throw notFound('消息不存在');
    const authorId = Number(m.sender_id);
    if (authorId === call.userId) throw bad('不能给自己点赞哦');
    const author = records.user(authorId);
    // An author who can't be found gives the same answer as a missing message.
    if (!author) throw notFound('消息不存在');
    // Asks whether the author has blocked the caller, so the author's id goes first. The opposite
    // block isn't checked here.
    if (isBlocked.get(authorId, call.userId)) throw forbidden('对方拒绝了你的点赞');
    const now = ctx.now();
    // The insert doubles as the test for an earlier like. A repeat is ignored with changes at 0,
    // so heat rises by 5 once per user and message, even if the request is sent twice.
    const added = db.transaction(() => {
      const r = db
        .prepare(
          'INSERT OR IGNORE INTO msg_likes (msg_uid, topic_id, liker_id, author_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(m.uid, t.id, call.userId, authorId, now);
      if (r.changes) db.prepare('UPDATE topics SET heat = heat + ? WHERE id = ?').run(HEAT.like, t.id);
      return r.changes > 0;
    })();
    // Thrown after the transaction, which wrote nothing in this case. It also stops a repeated
    // like from being announced again.
    if (!added) throw new ApiError(Codes.conflict, '你已经赞过了');
    const liker = records.user(call.userId)!;
    // The operator is the liker and the target fields describe the message's author. The quoted
    // text is the stored one.
    ctx.notices.roomNotice({
      topicId: String(t.id),
      operatorUserId: String(liker.id),
      operation: 'Accept',
      message: '赞了你的精彩发言',
      data: messageData({
        topicName: t.name,
        userName: liker.nick,
        profile: picturePath(liker.photo),
        targetId: String(author.id),
        targetName: author.nick,
        targetProfile: picturePath(author.photo),
        targetMsgId: m.uid,
        targetMsgType: 'text',
        targetMsgContent: m.text,
      }),
    });
    return null;
  }

  // Shows dynamics of the users the caller follows now. Unfollowing or blocking someone removes
  // their dynamics from here at once, since the follow row is joined on each read.
  const circle = db.prepare(
    `SELECT d.* FROM dynamics d JOIN follows f ON f.followee_id = d.user_id AND f.follower_id = ?
     WHERE d.deleted = 0 ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`,
  );
  function dynamicCircle(call: SignedInCall) {
    const page = pageOf(call.form);
    const rows = circle.all(call.userId, page.pageSize, page.offset) as DynamicRow[];
    return { records: rows.map((d) => records.dynamic(d, call.origin)), pageNum: page.pageNum };
  }

  // Reading channels, feeds, topics and liked messages works signed out. Creating, ending and
  // liking need a user, as does the circle, which depends on the caller's follows.
  registerPath(app, ctx, 'GET', '/channel/queryChannel', 'optional', queryChannel);
  registerPath(app, ctx, 'GET', '/topic/recommend', 'optional', recommend);
  registerPath(app, ctx, 'GET', '/topic/hot', 'optional', hot);
  registerPath(app, ctx, 'POST', '/topic/newTopic', 'user', newTopic);
  registerPath(app, ctx, 'GET', '/topic/desc', 'optional', describeTopic);
  registerPath(app, ctx, 'GET', '/topic/endTopic', 'user', endTopic);
  registerPath(app, ctx, 'GET', '/member/record/getRecordByTopic', 'optional', getRecordByTopic);
  registerPath(app, ctx, 'POST', '/member/msg/actions/addMsgAction', 'user', addMsgAction);
  registerPath(app, ctx, 'GET', '/member/dynamic/circle', 'user', dynamicCircle);
}
