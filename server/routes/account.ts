// Sign-in, the registration road (code, password, first profile, channels), password reset and
// change, and the own profile.
import type { FastifyInstance } from 'fastify';
import { uploadUse } from '../allowances.ts';
import { EnvelopeReply, registerPath, type Call, type SignedInCall } from '../api.ts';
import { checkPassword, hashPassword, issueToken, revokeTokens } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, Codes, bad, forbidden, notFound } from '../envelope.ts';
import {
  encodedPassword,
  intInRange,
  parseId,
  phoneOf,
  requiredText,
  units,
  hasControlChars,
} from '../fields.ts';
import { filesNamed, type Form } from '../forms.ts';
import { DISPLAY_BOX } from '../pictureCopies.ts';
import type { UserRow } from '../records.ts';
import type { CodeType } from '../sms.ts';
import { hasReorderingChars, hasVisibleChar, INVALID_TEXT } from '../texts.ts';
import { pictureUrl } from '../uploads.ts';

/**
 * Birthdays are kept as milliseconds since 1970, so this bound is negative: -2208988800000.
 */
const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1);
const QUARTER_MS = 15 * 60_000;
const HOUR_MS = 3_600_000;

const tooManyAttempts = () => new ApiError(Codes.tooMany, '尝试次数过多，请稍后再试');

export function codeType(form: Form): CodeType {
  const type = form.fields.get('type');
  if (type !== '0' && type !== '1') throw bad('验证码类型错误');
  return type;
}

/**
 * Gives a version above the stored one even when the clock stands still or runs back: with version
 * 5000, a clock at 4000 gives 5001 and a clock at 9000 gives 9000.
 */
export function nextVersion(ctx: Ctx, u: UserRow): number {
  return Math.max(ctx.now(), u.version + 1);
}

function birthdayOf(value: string, now: number): string {
  // The minus sign admits dates before 1970. Fifteen digits stay below the largest exact integer
  // of a number, so the conversion loses nothing, and String(ms) then stores one form: "0123"
  // becomes "123".
  if (!/^-?\d{1,15}$/.test(value)) throw bad('生日格式错误');
  const ms = Number(value);
  if (ms < EARLIEST_BIRTHDAY || ms > now) throw bad('生日超出范围');
  return String(ms);
}

function nickOf(value: string): string {
  if (value === '') throw bad('请输入昵称');
  if (units(value) > 10) throw bad('昵称不能超过10个字');
  if (hasControlChars(value)) throw bad('昵称含有非法字符');
  if (hasReorderingChars(value)) throw bad(INVALID_TEXT);
  if (!hasVisibleChar(value)) throw bad('昵称不能只有空白字符');
  return value;
}

function genderOf(value: string): string {
  if (value !== '0' && value !== '1') throw bad('性别格式错误');
  return value;
}

export function registerAccountPaths(app: FastifyInstance, ctx: Ctx): void {
  const { db, records, config } = ctx;
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const userByPhone = (phone: string) => byPhone.get(phone) as UserRow | undefined;
  const token = (userId: number) => issueToken(db, userId, ctx.now(), config.tokenTtlSeconds);
  const { hits } = ctx;
  /** A new password ends every other session: the caller alone goes on, on a new token. */
  const replacePassword = (call: Call, userId: number, hash: string) => {
    // Hash and revocation are committed together, so a failure cannot leave the new password with
    // the old sessions alive. The caller's token is issued only afterwards; issued earlier, it
    // would be revoked with the rest.
    db.transaction(() => {
      db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, userId);
      revokeTokens(db, userId);
    })();
    ctx.tokensRevoked(userId);
    call.setToken(token(userId));
  };

  async function login(call: Call) {
    const phone = phoneOf(call.form);
    const pwd = encodedPassword(call.form, 'pwd');
    const now = ctx.now();
    // Every attempt uses up the client address's hourly allowance, whether the password turns out
    // right or wrong.
    if (!hits.take('login', call.req.ip, config.loginPerClientHourly, HOUR_MS)) throw tooManyAttempts();
    const failures = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?')
      .get(phone, now - QUARTER_MS) as { n: number };
    // The window slides: only failures from the last 15 minutes count. With a limit of 5, five
    // such rows refuse the sixth attempt before any password check.
    if (failures.n >= config.loginFailuresPerQuarter) throw tooManyAttempts();
    // The attempt is counted as a failure before the check, in the same turn as the count, so parallel
    // guesses cannot all pass the count while the checks run; a right password gives it back.
    const reserved = db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now);
    const user = userByPhone(phone);
    // An unknown phone is an error like a wrong password: accounts are made only by the code road.
    let right: boolean;
    try {
      right = await ctx.hashes.run(() => checkPassword(pwd, user?.pwd_hash ?? null));
    } catch (e) {
      // Turned away before any check: not a guess.
      db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(reserved.lastInsertRowid);
      throw e;
    }
    // The reserved row stays in place here, and that is what records the failure. An unknown phone
    // gets the same text as a wrong password.
    if (!right || !user) throw bad('手机号或密码错误');
    db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(reserved.lastInsertRowid);
    // Success clears the phone's earlier failures too, and takes the chance to delete rows of any
    // phone that have left the window.
    db.prepare('DELETE FROM login_failures WHERE phone = ? OR at < ?').run(phone, now - QUARTER_MS);
    call.setToken(token(user.id));
    // The token is already set, so a user who stopped halfway can continue with the profile or the
    // channels. reg_step is 1 after the password, 2 after the profile and 3 after the channels.
    if (user.reg_step < 2) {
      return new EnvelopeReply({ code: Codes.stepUserInfo, message: 'success', data: '请完成个人资料设置' });
    }
    if (user.reg_step < 3) {
      return new EnvelopeReply({
        code: Codes.stepChooseChannel,
        message: 'success',
        data: '请选择感兴趣的频道',
      });
    }
    return records.ownProfile(user, call.origin);
  }

  function getCode(call: Call) {
    const phone = phoneOf(call.form);
    const type = codeType(call.form);
    // Whether a phone is registered is told only within the client's hourly allowance.
    ctx.sms.checkClient(call.req.ip);
    // Type "1" is the password reset, so it needs an account that has a password. Type "0" goes on
    // for any phone, as it serves both registration and sign-in by code.
    if (type === '1' && !userByPhone(phone)?.pwd_hash) {
      // No message is sent on this branch, so the lookup is recorded separately under the client's
      // address.
      hits.record('lookup', call.req.ip, HOUR_MS);
      throw notFound('该手机号尚未注册');
    }
    ctx.sms.send(phone, type, call.req.ip);
    return null;
  }

  function verificationCode(call: Call) {
    const phone = phoneOf(call.form);
    const type = codeType(call.form);
    const code = requiredText(call.form, 'code', '验证码');
    const user = userByPhone(phone);
    if (type === '1' && !user?.pwd_hash) throw notFound('该手机号尚未注册');
    // The result is not used, so a wrong code has to end the call by throwing. For a reset, the
    // pass granted here is left for setPassword to take.
    ctx.sms.check(phone, type, code);
    if (type === '1') return null;
    // No account yet: the next step is the password, allowed by the pass the check just granted.
    if (!user) return '0';
    // An existing user is signed in directly and needs no password step, so the pass must not stay
    // open for a later setPassword.
    ctx.sms.dropPass(phone);
    call.setToken(token(user.id));
    // The step is returned as the plain result here, while login puts it in the envelope's code.
    if (user.reg_step < 2) return Codes.stepUserInfo;
    if (user.reg_step < 3) return Codes.stepChooseChannel;
    return records.ownProfile(user, call.origin);
  }

  async function setPassword(call: Call) {
    const phone = phoneOf(call.form);
    const pwd = encodedPassword(call.form, 'pwd');
    // Hashing comes before the pass is taken, so a call turned away by the hash queue does not use
    // up the pass. Nothing is awaited after this, so the lookup of the phone and the insert run in
    // one turn and no other request can register it between them.
    const hash = await ctx.hashes.run(() => hashPassword(pwd));
    const pass = ctx.sms.takePass(phone);
    if (!pass) throw forbidden('请先验证手机号');
    const now = ctx.now();
    const user = userByPhone(phone);
    // The pass carries the type of the code that was checked: "0" creates an account and must find
    // none, the other type resets the password of one that exists.
    if (pass === '0') {
      if (user) throw new ApiError(Codes.conflict, '该手机号已注册');
      const id = db
        .prepare('INSERT INTO users (phone, pwd_hash, reg_step, version, created_at) VALUES (?, ?, 1, ?, ?)')
        .run(phone, hash, now, now).lastInsertRowid;
      call.setToken(token(Number(id)));
      return null;
    }
    if (!user) throw notFound('该手机号尚未注册');
    replacePassword(call, user.id, hash);
    return null;
  }

  async function setBasicInfo(call: SignedInCall) {
    const user = records.user(call.userId)!;
    if (user.reg_step >= 3) throw new ApiError(Codes.conflict, '已完成注册');
    const nick = nickOf(call.form.fields.get('nickName') ?? '');
    const birthday = birthdayOf(requiredText(call.form, 'birthday', '生日'), ctx.now());
    const gender = genderOf(requiredText(call.form, 'gender', '性别'));
    const photos = filesNamed(call.form, 'photo');
    if (photos.length === 0) throw bad('请选择头像');
    if (photos.length > 1) throw bad('只能上传一张头像');
    // The text fields are checked before this point, so a bad birthday or nickname leaves no
    // stored picture behind. Exactly one photo was let through, so the list holds one name.
    const [photo] = await ctx.allowances.within(user.id, [uploadUse(photos)], () =>
      ctx.pictures.saveAll(photos, DISPLAY_BOX.avatar),
    );
    // MAX keeps a later step from being undone: 1 becomes 2, but if the channels were chosen while
    // the picture was being saved, 3 stays 3.
    db.prepare(
      'UPDATE users SET nick = ?, birthday = ?, gender = ?, photo = ?, reg_step = MAX(reg_step, 2), version = ? WHERE id = ?',
    ).run(nick, birthday, gender, photo, nextVersion(ctx, user), user.id);
    return null;
  }

  function subChannel(call: SignedInCall) {
    const user = records.user(call.userId)!;
    if (user.reg_step < 2) throw new ApiError(Codes.stepUserInfo, '请先完成个人资料设置');
    if (user.reg_step >= 3) throw new ApiError(Codes.conflict, '已完成注册');
    const text = requiredText(call.form, 'topics', '频道');
    // Duplicates are dropped before counting: "3, 5,3,8" gives three channels and passes, "3,3,5"
    // gives two and is refused.
    const ids = [...new Set(text.split(',').map((s) => parseId(s.trim(), '频道')))];
    if (ids.length < 3) throw bad('请至少选择3个频道');
    if (ids.length > 100) throw bad('频道过多');
    const known = db.prepare('SELECT 1 FROM channels WHERE id = ?');
    if (ids.some((id) => !known.get(id))) throw bad('频道不存在');
    // The earlier choice is replaced as a whole, together with the step. If an insert fails, the
    // old channels and the old step remain.
    db.transaction(() => {
      db.prepare('DELETE FROM user_channels WHERE user_id = ?').run(user.id);
      const add = db.prepare('INSERT INTO user_channels (user_id, channel_id) VALUES (?, ?)');
      for (const id of ids) add.run(user.id, id);
      db.prepare('UPDATE users SET reg_step = 3 WHERE id = ?').run(user.id);
    })();
    return null;
  }

  async function updatePwd(call: SignedInCall) {
    const oldPwd = encodedPassword(call.form, 'oldPwd');
    const newPwd = encodedPassword(call.form, 'newPwd');
    if (oldPwd === newPwd) throw bad('新密码不能与原密码相同');
    const user = records.user(call.userId)!;
    // The old password is checked before the new one is hashed, so a wrong one costs a single turn
    // in the hash queue.
    if (!(await ctx.hashes.run(() => checkPassword(oldPwd, user.pwd_hash)))) throw bad('原密码错误');
    const hash = await ctx.hashes.run(() => hashPassword(newPwd));
    replacePassword(call, user.id, hash);
    return null;
  }

  function getInfo(call: Call) {
    const uid = call.form.fields.get('uid');
    if (uid) {
      const other = records.user(parseId(uid, '用户'));
      // An account that has not finished registration is answered like one that does not exist.
      if (!other || other.reg_step < 3) throw notFound('用户不存在');
      return records.userModel(other, call.origin, call.userId);
    }
    // The path is open to callers without a session because uid can name another user. Without a
    // uid, or with an empty one, the own profile is meant and a session is required.
    if (!call.session) throw new ApiError(Codes.notSignedIn, '请先登录');
    return records.ownProfile(records.user(call.session.userId)!, call.origin);
  }

  function updateInfoByType(call: SignedInCall) {
    const type = intInRange(call.form, 'type', '修改类型', 0, 3);
    const raw = call.form.fields.get('data');
    // Only a missing field is refused here. An empty one goes on to the rule of its type: it
    // clears the signature, but is refused as a nickname, gender or birthday.
    if (raw === undefined) throw bad('缺少修改内容');
    const user = records.user(call.userId)!;
    const version = nextVersion(ctx, user);
    // A column name cannot be bound with "?", so it is written into the statement; pass only
    // literals, as the four calls below do. Value and version change in one update.
    const set = (column: string, value: string) =>
      db.prepare(`UPDATE users SET ${column} = ?, version = ? WHERE id = ?`).run(value, version, user.id);
    if (type === 0) set('nick', nickOf(raw.trim()));
    else if (type === 1) {
      const desc = raw.trim();
      if (units(desc) > 30) throw bad('签名不能超过30个字');
      set('personal_desc', desc);
    } else if (type === 2) set('gender', genderOf(raw));
    else set('birthday', birthdayOf(raw, ctx.now()));
    return String(version);
  }

  async function updateProfile(call: SignedInCall) {
    const images = filesNamed(call.form, 'image');
    if (images.length === 0) throw bad('请选择头像');
    if (images.length > 1) throw bad('只能上传一张头像');
    const user = records.user(call.userId)!;
    const [photo] = await ctx.allowances.within(user.id, [uploadUse(images)], () =>
      ctx.pictures.saveAll(images, DISPLAY_BOX.avatar),
    );
    // Taken after the picture is stored, so a failed upload changes neither the photo nor the
    // version.
    const version = nextVersion(ctx, user);
    db.prepare('UPDATE users SET photo = ?, version = ? WHERE id = ?').run(photo, version, user.id);
    return { profile: pictureUrl(call.origin, photo), version: String(version) };
  }

  registerPath(app, ctx, 'POST', '/member/login', 'open', login);
  registerPath(app, ctx, 'GET', '/member/register/getCode', 'open', getCode);
  registerPath(app, ctx, 'GET', '/member/register/verificationCode', 'open', verificationCode);
  registerPath(app, ctx, 'GET', '/member/register/setPassword', 'open', setPassword);
  // The two "registering" handlers check reg_step themselves, as each accepts different steps: the
  // profile anything below 3, the channels only step 2.
  registerPath(app, ctx, 'POST', '/member/register/setBasicInfo', 'registering', setBasicInfo);
  registerPath(app, ctx, 'POST', '/member/register/subChannel', 'registering', subChannel);
  registerPath(app, ctx, 'GET', '/account/updatePwd', 'user', updatePwd);
  registerPath(app, ctx, 'GET', '/member/info/getInfo', 'optional', getInfo);
  registerPath(app, ctx, 'POST', '/member/info/updateInfoByType', 'user', updateInfoByType);
  registerPath(app, ctx, 'POST', '/record/updateProfile', 'user', updateProfile);
}
