// Relations between users, search, a user's dynamics, and reports.
import type { FastifyInstance } from 'fastify';
import { registerPath, type Call, type SignedInCall } from '../api.ts';
import { uploadUse } from '../allowances.ts';
import type { Ctx } from '../context.ts';
import { ApiError, Codes, bad, notFound } from '../envelope.ts';
import { hasControlChars, pageOf, parseId, requiredText, units } from '../fields.ts';
import { filesNamed } from '../forms.ts';
import { DISPLAY_BOX } from '../pictureCopies.ts';
import type { DynamicRow, UserRow } from '../records.ts';
import { SearchIndex } from '../searchIndex.ts';
import { INVALID_TEXT } from '../texts.ts';

export function registerPeoplePaths(app: FastifyInstance, ctx: Ctx): void {
  const { db, records } = ctx;

  // Resolves the target of a follow or block from beFocused. The caller's own id is refused before
  // any lookup, and a user whose reg_step is below 3 is reported exactly like one who doesn't
  // exist. The four relation handlers rely on this for a real, different user.
  const otherUser = (call: Call & { userId: number }): UserRow => {
    const id = parseId(requiredText(call.form, 'beFocused', '用户'), '用户');
    if (id === call.userId) throw bad('不能对自己操作');
    const u = records.user(id);
    if (!u || u.reg_step < 3) throw notFound('用户不存在');
    return u;
  };
  // The argument order matters: first the user who set the block, then the user who is blocked.
  // attentionAdd asks both ways round.
  const isBlocked = db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?');

  // A block in either direction stops a follow, with a different error for each: conflict when the
  // caller must lift their own block first, forbidden when the other user has blocked the caller.
  function attentionAdd(call: SignedInCall) {
    const other = otherUser(call);
    if (isBlocked.get(call.userId, other.id)) throw new ApiError(Codes.conflict, '请先将对方移出黑名单');
    if (isBlocked.get(other.id, call.userId)) throw new ApiError(Codes.forbidden, '对方拒绝了你的关注');
    // A repeated follow that meets an existing pair is ignored instead of raising an error, so the
    // first created_at stays and the user keeps their place in the lists.
    db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
      call.userId,
      other.id,
      ctx.now(),
    );
    return records.status(call.userId, other.id);
  }

  // Unfollowing someone who wasn't followed deletes nothing and is no error; the reply gives the
  // relation as it now stands.
  function attentionDel(call: SignedInCall) {
    const other = otherUser(call);
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(call.userId, other.id);
    return records.status(call.userId, other.id);
  }

  function blackUser(call: SignedInCall) {
    const other = otherUser(call);
    // The block and the removal of follows commit together. Otherwise a failure between them could
    // leave a blocked user still following.
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        call.userId,
        other.id,
        ctx.now(),
      );
      // Neither follows the other any more: the blocked user's follow ends too.
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = ? AND followee_id = ?) OR (follower_id = ? AND followee_id = ?)',
      ).run(call.userId, other.id, other.id, call.userId);
    })();
    return records.status(call.userId, other.id);
  }

  // Lifts just the block. Follows that blackUser deleted are not brought back, so either side has
  // to follow again.
  function removeBlackUser(call: SignedInCall) {
    const other = otherUser(call);
    db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(call.userId, other.id);
    return records.status(call.userId, other.id);
  }

  // Picks whose list is read: the caller's own when uid is absent or empty, otherwise the named
  // user's, who must exist and have reached reg_step 3.
  const listOwner = (call: Call & { userId: number }): number => {
    const uid = call.form.fields.get('uid');
    if (!uid) return call.userId;
    const u = records.user(parseId(uid, '用户'));
    if (!u || u.reg_step < 3) throw notFound('用户不存在');
    return u.id;
  };

  // Fans and follows are one table read from either side; their records name the other user differently.
  const relationList = (
    path: string,
    ownerColumn: 'followee_id' | 'follower_id',
    userColumn: 'follower_id' | 'followee_id',
    idKey: 'focused' | 'beFocused',
  ) => {
    // Column names can't be bound as parameters, so they are spliced in. They come from the
    // literal types above, not from the request, and must stay that way; the owner and page values
    // are bound. ownerColumn picks the list's owner and userColumn the user shown in each row.
    const rowsOf = db.prepare(
      `SELECT u.* FROM follows f JOIN users u ON u.id = f.${userColumn} WHERE f.${ownerColumn} = ?
       ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`,
    );
    const countOf = db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${ownerColumn} = ?`);
    function relationPage(call: SignedInCall) {
      const owner = listOwner(call);
      const page = pageOf(call.form, 'pageNum', 100, 20);
      const rows = rowsOf.all(owner, page.pageSize, page.offset) as UserRow[];
      const total = countOf.get(owner) as { n: number };
      // The keys are computed: with idKey 'focused' a record holds focused and focusedMsg. status
      // is the relation between the caller and the listed user, even when the list belongs to
      // somebody else.
      return {
        records: rows.map((u) => ({
          [idKey]: String(u.id),
          [`${idKey}Msg`]: records.relationUser(u, call.origin),
          status: records.status(call.userId, u.id),
        })),
        total: String(total.n),
        pageNum: page.pageNum,
      };
    }
    registerPath(app, ctx, 'GET', path, 'user', relationPage);
  };
  // Fans are the rows where the owner is the followee, so the users shown are the followers. The
  // next line swaps the columns to list whom the owner follows.
  relationList('/attention/queryFansBatch', 'followee_id', 'follower_id', 'focused');
  relationList('/attention/queryAttentionBatch', 'follower_id', 'followee_id', 'beFocused');

  const blocked = db.prepare(
    `SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ?
     ORDER BY b.created_at DESC, u.id LIMIT ? OFFSET ?`,
  );
  // Reads the caller's own blocks and takes no uid, unlike the fan and follow lists.
  function blackList(call: SignedInCall) {
    const page = pageOf(call.form, 'pageNum', 100, 20);
    const rows = blocked.all(call.userId, page.pageSize, page.offset) as UserRow[];
    // Each row is someone the caller has blocked, so status is written as a fixed 3 instead of
    // being looked up per user.
    return {
      records: rows.map((u) => ({
        beFocused: String(u.id),
        beFocusedMsg: records.relationUser(u, call.origin),
        status: 3,
      })),
      pageNum: page.pageNum,
    };
  }

  // Trims before checking, so a term of spaces counts as empty. A term of 50 units passes and one
  // of 51 is refused. Both searches go through here.
  const term = (call: Call): string => {
    const v = (call.form.fields.get('val') ?? '').trim();
    if (!v) throw bad('请输入搜索内容');
    if (units(v) > 50) throw bad('搜索内容过长');
    if (hasControlChars(v)) throw bad(INVALID_TEXT);
    return v;
  };

  // The term is only ever compared as text, never read as a pattern.
  const search = SearchIndex.of(db);
  function topicSearch(call: Call) {
    const page = pageOf(call.form);
    // The index takes the offset before the page size, the reverse of the LIMIT and OFFSET order
    // bound in the SQL statements.
    const ids = search.topics(term(call), page.offset, page.pageSize);
    return { content: records.topicModelsOf(ids, call.origin, call.userId), pageNum: page.pageNum };
  }

  // The ids travel as one JSON array in a single parameter, so one prepared statement serves a
  // list of any length, the empty one included.
  const usersById = db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))');
  function userSearch(call: Call) {
    const page = pageOf(call.form);
    const ids = search.users(term(call), page.offset, page.pageSize);
    // The IN query promises no order, so the rows are keyed by id and then read back in the order
    // the index gave.
    const rows = new Map((usersById.all(JSON.stringify(ids)) as UserRow[]).map((u) => [u.id, u] as const));
    return {
      content: ids.flatMap((id) => {
        // An id from the index with no user row is left out, so a page can be shorter than asked.
        // With ids 7, 3, 9 and rows for 3 and 7, the reply lists 7 and then 3.
        const u = rows.get(id);
        return u ? [records.userModel(u, call.origin, call.userId)] : [];
      }),
      pageNum: page.pageNum,
    };
  }

  const dynamics = db.prepare(
    'SELECT * FROM dynamics WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  // Open to signed-out callers, so the owner has three cases: a given uid wins even for a
  // signed-in caller, then the caller's own id, and with neither the request fails as not signed
  // in.
  function getUserDynamic(call: Call) {
    const uid = call.form.fields.get('uid');
    let owner: number;
    if (uid) {
      const u = records.user(parseId(uid, '用户'));
      if (!u || u.reg_step < 3) throw notFound('用户不存在');
      owner = u.id;
    } else if (call.userId !== null) owner = call.userId;
    else throw new ApiError(Codes.notSignedIn, '请先登录');
    const page = pageOf(call.form);
    const rows = dynamics.all(owner, page.pageSize, page.offset) as DynamicRow[];
    // Uses the same filter as the page query, so the total leaves out deleted dynamics too. Keep
    // the two conditions in step.
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM dynamics WHERE user_id = ? AND deleted = 0')
      .get(owner) as {
      n: number;
    };
    return {
      records: rows.map((d) => records.dynamic(d, call.origin)),
      total: String(total.n),
      pageNum: page.pageNum,
    };
  }

  // Marks the row as deleted instead of removing it. The room paths still look for that row to
  // tell whether a user has taken part in a topic before.
  function delCircle(call: SignedInCall) {
    const id = parseId(requiredText(call.form, 'DVersion', '动态'), '动态');
    // Only one's own: someone else's dynamic reads as missing.
    const r = db
      .prepare('UPDATE dynamics SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
      .run(id, call.userId);
    // No changed row means the id is unknown, belongs to someone else or was already deleted. All
    // three get the same answer, so a second delete of one dynamic reports it as not found.
    if (!r.changes) throw notFound('动态不存在');
    return null;
  }

  const violationTypes = db.prepare(
    'SELECT type_id, parent_type_id, name, level FROM violation_types WHERE parent_type_id = ? ORDER BY sort',
  );
  const typeRows = (parent: string) =>
    violationTypes.all(parent) as { type_id: string; parent_type_id: string; name: string; level: string }[];
  // Lists the reasons for reporting a topic or a user. Feedback has no list here: commitReport
  // accepts a single fixed reason id for it.
  function getByParentTypeId(call: Call) {
    const parent = requiredText(call.form, 'parentTypeId', '举报类型');
    if (parent !== 'topic' && parent !== 'user') throw bad('举报类型错误');
    return typeRows(parent).map((r) => ({
      typeId: r.type_id,
      parentTypeId: r.parent_type_id,
      typeName: r.name,
      typeLevel: r.level,
      reserve: '',
    }));
  }

  // Checks the whole form first, then saves the pictures under the caller's allowances, and writes
  // the report last. A refused form therefore uses up no allowance and stores no picture.
  async function commitReport(call: SignedInCall) {
    const category = requiredText(call.form, 'category', '举报类型');
    if (category !== 'topic' && category !== 'user' && category !== 'feed') throw bad('举报类型错误');
    const typeId = requiredText(call.form, 'violationTypeIds', '举报原因');
    const reason = (call.form.fields.get('reason') ?? '').trim();
    // The reason is trimmed and may be empty for topics and users. Feedback also has a minimum, so
    // its text must be 10 to 200 units long.
    if (units(reason) > 200) throw bad('内容不能超过200个字');
    // Stays null for feedback, which is about no topic or user.
    let targetId: string | null = null;
    let typeName: string;
    if (category === 'feed') {
      if (typeId !== 'feed:feed') throw bad('举报原因错误');
      if (units(reason) < 10) throw bad('反馈内容不能少于10个字');
      typeName = '反馈';
    } else {
      // The reason is looked up among those of the report's own category, so a user reason can't
      // be filed against a topic. Its name is copied into the report and stays as it was if the
      // type is renamed later.
      const type = typeRows(category).find((r) => r.type_id === typeId);
      if (!type) throw bad('举报原因错误');
      typeName = type.name;
      // "reporterId" names the reported topic or user; the reporter is the token's user.
      const target = parseId(requiredText(call.form, 'reporterId', '举报对象'), '举报对象');
      if (category === 'user' && target === call.userId) throw bad('不能举报自己');
      // A reported user must have reached reg_step 3, as elsewhere in these paths. A reported
      // topic just has to be found, ended or not.
      const exists =
        category === 'topic'
          ? records.topic(target)
          : ((u) => (u && u.reg_step >= 3 ? u : undefined))(records.user(target));
      if (!exists) throw notFound(category === 'topic' ? '话题不存在' : '用户不存在');
      targetId = String(target);
    }
    const images = filesNamed(call.form, 'images');
    if (images.length > 3) throw bad('最多上传3张图片');
    // One submission counts as one report or one feedback, plus whatever uploadUse works out for
    // its images.
    const uses = [
      { kind: category === 'feed' ? 'feedback' : 'report', count: 1 } as const,
      uploadUse(images),
    ];
    // Saving is asynchronous while the transaction body below is synchronous, so the pictures have
    // to be stored before it starts.
    const pictures = await ctx.allowances.within(call.userId, uses, () =>
      ctx.pictures.saveAll(images, DISPLAY_BOX.report),
    );
    // The report and its picture rows are written together, so a failed picture insert leaves no
    // report behind.
    db.transaction(() => {
      const id = db
        .prepare(
          `INSERT INTO reports (reporter_id, category, target_id, type_id, type_name, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(call.userId, category, targetId, typeId, typeName, reason, ctx.now()).lastInsertRowid;
      const pic = db.prepare('INSERT INTO report_pictures (report_id, pos, picture) VALUES (?, ?, ?)');
      // pos counts from 0 in the order of the saved pictures.
      pictures.forEach((p, i) => pic.run(id, i, p));
    })();
    return true;
  }

  // Handlers registered as 'user' take a SignedInCall, whose userId is a number. Those registered
  // as 'optional' take a Call, whose userId may be null, and must cope with that.
  registerPath(app, ctx, 'GET', '/attention/add', 'user', attentionAdd);
  registerPath(app, ctx, 'GET', '/attention/del', 'user', attentionDel);
  registerPath(app, ctx, 'GET', '/attention/blackUser', 'user', blackUser);
  registerPath(app, ctx, 'GET', '/attention/removeBlackUser', 'user', removeBlackUser);
  registerPath(app, ctx, 'GET', '/attention/blackList', 'user', blackList);
  registerPath(app, ctx, 'GET', '/topic/topicSearch', 'optional', topicSearch);
  registerPath(app, ctx, 'GET', '/topic/userSearch', 'optional', userSearch);
  registerPath(app, ctx, 'GET', '/member/dynamic/getUserDynamic', 'optional', getUserDynamic);
  registerPath(app, ctx, 'GET', '/member/dynamic/delCircle', 'user', delCircle);
  registerPath(app, ctx, 'GET', '/member/violationType/getByParentTypeId', 'optional', getByParentTypeId);
  registerPath(app, ctx, 'POST', '/member/report/commitReport', 'user', commitReport);
}
