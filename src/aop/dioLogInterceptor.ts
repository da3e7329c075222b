// Adds the identity headers to every request just before it leaves. Nothing else is touched or logged.
import type { InternalAxiosRequestConfig } from 'axios';
import { base64Utf8, md5Hex } from '../utils/hash';

export function signFor(token: string, time: string): string {
  if (token === '') return '';
  return base64Utf8(md5Hex(token) + time.slice(-3));
}

export function createDioLogInterceptor(readToken: () => string, now: () => number = Date.now) {
  return {
    onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      const token = readToken();
      config.headers.set('token', token);
      const time = String(Math.floor(now()));
      if (!config.headers.has('time')) config.headers.set('time', time);
      if (!config.headers.has('sign')) config.headers.set('sign', signFor(token, time));
      return config;
    },
  };
}
