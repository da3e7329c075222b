// Checks of form fields: presence, type, length and range, each failing with a Chinese text.
import { bad } from './envelope.ts';
import type { Form } from './forms.ts';

export function optionalText(form: Form, name: string): string | undefined {
  return form.fields.get(name);
}

export function requiredText(form: Form, name: string, label: string): string {
  const v = form.fields.get(name);
  if (v === undefined || v === '') throw bad(`缺少${label}`);
  return v;
}

/** A positive id as decimal digits. */
export function requiredId(form: Form, name: string, label: string): number {
  const v = requiredText(form, name, label);
  return parseId(v, label);
}

/**
 * A user or topic id as the service writes it: decimal digits without sign, blank or leading zero.
 * Any other spelling ("02", "+2", " 2") names nobody, so that one id has one key everywhere.
 */
export function isCanonicalId(v: unknown): v is string {
  return typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v);
}

export function parseId(v: string, label: string): number {
  if (!isCanonicalId(v)) throw bad(`${label}格式错误`);
  return Number(v);
}

export function optionalId(form: Form, name: string, label: string): number | undefined {
  const v = form.fields.get(name);
  if (v === undefined || v === '') return undefined;
  return parseId(v, label);
}

export function intInRange(
  form: Form,
  name: string,
  label: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const v = form.fields.get(name);
  if (v === undefined || v === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`缺少${label}`);
  }
  if (!/^-?\d{1,16}$/.test(v)) throw bad(`${label}格式错误`);
  const n = Number(v);
  if (n < min || n > max) throw bad(`${label}超出范围`);
  return n;
}

export function booleanText(form: Form, name: string, label: string, fallback: boolean): boolean {
  const v = form.fields.get(name);
  if (v === undefined || v === '') return fallback;
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw bad(`${label}格式错误`);
}

/** Length in UTF-16 code units, as the app counts. */
export const units = (s: string) => s.length;

export interface Page {
  pageNum: number;
  pageSize: number;
  offset: number;
}

export function pageOf(form: Form, numName = 'pageNum', maxSize = 100, defaultSize = 10): Page {
  const pageNum = intInRange(form, numName, '页码', 1, 1_000_000, 1);
  const pageSize = intInRange(form, 'pageSize', '每页数量', 1, maxSize, defaultSize);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

export const PHONE = /^1\d{10}$/;

export function phoneOf(form: Form): string {
  const phone = (form.fields.get('phone') ?? '').trim();
  if (!phone) throw bad('请输入手机号');
  if (!PHONE.test(phone)) throw bad('请输入正确的手机号');
  return phone;
}

/** The app's encoded password: Base64 of 32 lower-case hex digits, 44 characters. */
export function encodedPassword(form: Form, name: string): string {
  const v = form.fields.get(name) ?? '';
  if (!v) throw bad('请输入密码');
  if (v.length !== 44 || !/^[A-Za-z0-9+/]{43}=$/.test(v)) throw bad('密码格式错误');
  const hex = Buffer.from(v, 'base64').toString('latin1');
  if (!/^[0-9a-f]{32}$/.test(hex)) throw bad('密码格式错误');
  return v;
}

/** True when a single-line text holds a control character (line breaks included). */
export function hasControlChars(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
