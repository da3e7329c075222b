// SMS codes: the console is the stand-in's SMS channel. Codes expire, allow a few attempts, are resent
// no sooner than the wait, and are limited per phone and per client address.
import { randomInt } from 'node:crypto';
import type { ServiceConfig } from './config.ts';
import type { DB } from './db.ts';
import { ApiError, Codes, bad } from './envelope.ts';
import { sha256 } from './auth.ts';
import type { ClientHits } from './clientHits.ts';

export type CodeType = '0' | '1';

export class Sms {
  /** Last code sent to each phone; kept only for tests. */
  private readonly sent = new Map<string, string>();

  constructor(
    private readonly db: DB,
    private readonly config: ServiceConfig,
    private readonly now: () => number,
    private readonly options: { console: boolean; remember: boolean },
    private readonly hits: ClientHits,
  ) {}

  /** Refuses a client that used up its hourly codes and phone look-ups. */
  checkClient(client: string): void {
    const used =
      (
        this.db
          .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND at > ?')
          .get(client, this.now() - 3_600_000) as { n: number }
      ).n + this.hits.count('lookup', client, 3_600_000);
    if (used >= this.config.smsPerClientHourly)
      throw new ApiError(Codes.tooMany, '获取验证码过于频繁，请稍后再试');
  }

  send(phone: string, type: CodeType, client: string): void {
    const now = this.now();
    const { db, config } = this;
    const last = db
      .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1')
      .get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < config.smsResendSeconds * 1000) {
      const wait = Math.ceil((config.smsResendSeconds * 1000 - (now - last.sent_at)) / 1000);
      throw new ApiError(Codes.tooMany, `请${wait}秒后再试`);
    }
    const count = (sql: string, key: string, since: number) =>
      (db.prepare(sql).get(key, since) as { n: number }).n;
    if (
      count('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND at > ?', phone, now - 86_400_000) >=
      config.smsPerPhoneDaily
    )
      throw new ApiError(Codes.tooMany, '今日验证码次数已用完，请明天再试');
    this.checkClient(client);

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone, type) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(phone, type, sha256(`${phone}:${code}`), now, now + config.smsCodeTtlSeconds * 1000);
      db.prepare('INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)').run(phone, client, now);
      db.prepare('DELETE FROM sms_sends WHERE at < ?').run(now - 86_400_000);
    })();
    if (this.options.remember) this.sent.set(phone, code);
    if (this.options.console) {
      const kind = type === '0' ? '登录/注册' : '重置密码';
      console.log(
        `[短信] ${phone} 验证码 ${code}（${kind}，${Math.round(config.smsCodeTtlSeconds / 60)}分钟内有效）`,
      );
    }
  }

  /** Checks a code and uses it up; a passed check allows one password setting for a while. */
  check(phone: string, type: CodeType, code: string): void {
    const now = this.now();
    const { db } = this;
    const row = db
      .prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND type = ?')
      .get(phone, type) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) throw bad('请先获取验证码');
    if (row.expires_at <= now) throw bad('验证码已过期，请重新获取');
    if (row.attempts >= this.config.smsMaxAttempts) throw bad('验证码错误次数过多，请重新获取');
    if (!/^\d{4}$/.test(code) || sha256(`${phone}:${code}`) !== row.code_hash) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND type = ?').run(
        phone,
        type,
      );
      throw bad('验证码错误');
    }
    db.transaction(() => {
      // Spent: keep the row (its send time holds the resend wait) but make it unusable.
      db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND type = ?').run(phone, type);
      db.prepare(
        `INSERT INTO sms_passes (phone, type, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, type) DO UPDATE SET expires_at = excluded.expires_at`,
      ).run(phone, type, now + this.config.setPasswordWindowSeconds * 1000);
    })();
  }

  /** Uses up the phone's passed code check, newest kind first; null when none is valid. */
  takePass(phone: string): CodeType | null {
    const row = this.db
      .prepare(
        'SELECT type FROM sms_passes WHERE phone = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
      )
      .get(phone, this.now()) as { type: CodeType } | undefined;
    this.db.prepare('DELETE FROM sms_passes WHERE phone = ?').run(phone);
    return row?.type ?? null;
  }

  dropPass(phone: string): void {
    this.db.prepare('DELETE FROM sms_passes WHERE phone = ?').run(phone);
  }

  lastCode(phone: string): string | undefined {
    return this.sent.get(phone);
  }
}
