// The one HTTP client of the app: base address, identity headers, the JSON envelope, and the one
// reaction to an expired login.
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { createDioLogInterceptor } from '../aop/dioLogInterceptor';
import * as Code from '../constant/code';
import * as Constant from '../constant/constant';
import { LoginChangeEvent, LoginState } from '../event/events';
import { ResultData } from '../models/resultData';
import { isJsonObject } from '../models/json';
import { parseJson } from '../utils/json';
import * as Session from '../utils/session';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export type FormValue = string | number | boolean | Blob | Blob[] | null | undefined;
/**
 * The list of pairs can repeat a name, which a record cannot. A POST body keeps every repeat as
 * its own part, while a GET query keeps the last value.
 */
export type Form = Record<string, FormValue> | [string, FormValue][];

/**
 * Outside the success branch, request refuses a code that is not an integer and a message that is
 * not text, but lets either be absent or null. `data` is never checked, so readers must test its
 * shape.
 */
export interface Envelope {
  code?: number;
  data?: unknown;
  message?: string;
  [key: string]: unknown;
}

/** A reply as it arrived: status, headers and the body's JSON text, with its decoded envelope. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  text: string;
  envelope: Envelope;
}

/**
 * Each callback is optional by itself. When the one that fits the reply's code is given, it takes
 * the result and the request resolves to undefined; otherwise the raw reply is returned.
 */
export interface RequestCallbacks {
  successCallBack?: (envelope: Envelope) => void;
  errorCallBack?: (result: ResultData) => void;
}

/**
 * Rejects a request that got no reply, an HTTP error without a JSON object, or a 2xx body of the
 * wrong shape. `cause` holds the underlying error where there was one.
 */
export class RequestFailedError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailedError';
  }
}

export function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE as string | undefined;
  if (configured) return configured;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  return origin + '/api';
}

function entries(form: Form | undefined): [string, FormValue][] {
  if (!form) return [];
  return Array.isArray(form) ? form : Object.entries(form);
}

const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

function textOf(v: Exclude<FormValue, Blob | Blob[]>): string | undefined {
  if (v === undefined || v === null) return undefined;
  return String(v);
}

function queryOf(form: Form | undefined): Record<string, string> {
  // Without a prototype, a field with a name such as `__proto__` is stored like any other key.
  const query: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of entries(form)) {
    if (isBlob(value) || Array.isArray(value)) continue;
    const text = textOf(value);
    if (text !== undefined) query[name] = text; // a later field of the same name wins
  }
  return query;
}

/**
 * Null and undefined fields leave no part, and neither does an empty file list. Two files under
 * `images[]` become two parts of that same name.
 */
function bodyOf(form: Form | undefined): FormData | undefined {
  if (!form) return undefined;
  const body = new FormData();
  for (const [name, value] of entries(form)) {
    if (Array.isArray(value)) {
      for (const file of value) body.append(name, file, fileName(file));
    } else if (isBlob(value)) {
      body.append(name, value, fileName(value));
    } else {
      const text = textOf(value);
      if (text !== undefined) body.append(name, text);
    }
  }
  return body;
}

/**
 * A File brings its own name; a plain Blob has none and gets one from its type, with every type
 * except PNG named as a JPEG.
 */
function fileName(blob: Blob): string {
  const named = (blob as Blob & { name?: unknown }).name;
  if (typeof named === 'string' && named !== '') return named;
  return blob.type === 'image/png' ? 'image.png' : 'image.jpg';
}

function isJsonMediaType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  // 'Application/JSON; charset=utf-8' becomes 'application/json' and matches.
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

function headerMap(res: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    // Lower-case names let request look up 'content-type' however the server wrote it.
    if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

export class RequestManage {
  private static _request: RequestManage | undefined;
  private readonly client: AxiosInstance;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  static getInstance(): RequestManage {
    // Built on first use, so the default base address is worked out then and kept for later calls.
    RequestManage._request ??= new RequestManage();
    return RequestManage._request;
  }

  /** Tests build their own client (another base address or adapter). */
  constructor(
    options: {
      baseURL?: string;
      adapter?: AxiosRequestConfig['adapter'];
      connectTimeoutMs?: number;
      receiveTimeoutMs?: number;
    } = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    // The body stays text, with axios's own JSON parsing replaced by a pass-through, because
    // request parses it with parseJson, which keeps long ids exact.
    this.client = axios.create({
      baseURL: options.baseURL ?? defaultBaseUrl(),
      adapter: options.adapter,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // Error statuses resolve as well, so request can read their body for an expired login. A
      // rejection from the client therefore means that no usable response came.
      validateStatus: () => true,
      // Time-outs are ours: an idle timer, so that a slow upload still completes.
      timeout: 0,
    });
    // Handing over a function rather than a token lets it be read after the client is built, so a
    // later login is seen.
    const interceptor = createDioLogInterceptor(() => Session.getLoginToken());
    this.client.interceptors.request.use((c) => interceptor.onRequest(c));
  }

  get(path: string, form?: Form, callbacks: RequestCallbacks = {}): Promise<RawReply | undefined> {
    return this.request('get', path, { data: form, ...callbacks });
  }

  post(path: string, form?: Form, callbacks: RequestCallbacks = {}): Promise<RawReply | undefined> {
    return this.request('post', path, { data: form, ...callbacks });
  }

  postFormData(path: string, form?: Form, callbacks: RequestCallbacks = {}): Promise<RawReply | undefined> {
    return this.request('post', path, { data: form, ...callbacks });
  }

  /**
   * Any method but GET is sent as POST. The HTTP status is judged first, then the body's shape,
   * then its code, so callbacks see only well-formed envelopes from 2xx replies.
   */
  async request(
    method: string,
    path: string,
    options: { data?: Form } & RequestCallbacks = {},
  ): Promise<RawReply | undefined> {
    const isGet = method.toLowerCase() === 'get';
    // The token goes with every request: none leaves before the credential store has opened.
    await Session.whenSessionReady();
    const res = await this.send({
      method: isGet ? 'GET' : 'POST',
      url: path,
      params: isGet ? queryOf(options.data) : undefined,
      data: isGet ? undefined : bodyOf(options.data),
    });
    const text = typeof res.data === 'string' ? res.data : '';
    const headers = headerMap(res);

    if (res.status < 200 || res.status > 299) {
      let body: unknown = text;
      // A body of another media type stays a string, as does JSON that fails to parse, so the
      // object test below rejects both.
      if (isJsonMediaType(headers['content-type'])) {
        try {
          body = parseJson(text);
        } catch {
          body = text;
        }
      }
      if (!isJsonObject(body)) throw new RequestFailedError(`HTTP ${res.status}`);
      // String() accepts the code as a number or as text, whereas a 2xx reply must carry a number.
      if (String(body.code) === '10270') this.loginExpired();
      return undefined;
    }

    let envelope: unknown;
    try {
      envelope = parseJson(text);
    } catch (e) {
      throw new RequestFailedError('reply is not JSON', e);
    }
    if (!isJsonObject(envelope)) throw new RequestFailedError('reply is not a JSON object');
    const reply: RawReply = { status: res.status, headers, text, envelope: envelope as Envelope };

    // Strict equality sends a text "200" on to the integer check, which throws. A success returns
    // before the message is checked.
    if (envelope.code === Code.REQUEST_SUCCESS) {
      if (options.successCallBack) {
        options.successCallBack(reply.envelope);
        return undefined;
      }
      return reply;
    }
    const code = envelope.code;
    const message = envelope.message;
    // 10270 and a missing code pass; "500" and 1.5 throw before any callback runs.
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new RequestFailedError('reply code is not an integer');
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new RequestFailedError('reply message is not text');
    }
    if (options.errorCallBack) {
      // Only `data` is handed over. A caller that needs the code or message must leave this
      // callback out and read the returned envelope.
      options.errorCallBack(new ResultData(envelope.data));
      return undefined;
    }
    return reply;
  }

  // A stale token is always dropped; only a signed-in user is told, once, that the session ended.
  private loginExpired(): void {
    // Read before loginout, which ends the login; asked afterwards, it could be false and the
    // event would not fire.
    const wasLogin = Session.isLogin();
    void Session.loginout();
    if (wasLogin) Constant.eventBus.fire(new LoginChangeEvent(LoginState.loginExpired));
  }

  /**
   * One timer serves the whole request. With the defaults it allows 10 s to get going, is stopped
   * while an upload reports progress, restarts at 10 s when the last byte is sent, and restarts
   * with each download progress.
   */
  private async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Clearing the old timer first means a single deadline counts at a time.
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(this.connectTimeoutMs);
    try {
      return await this.client.request({
        ...config,
        signal: controller.signal,
        onUploadProgress: (e) => {
          // No time-out while the body is being sent; the wait for the reply starts when it is.
          if (e.total !== undefined && e.loaded >= e.total) arm(this.receiveTimeoutMs);
          else clearTimeout(timer);
        },
        onDownloadProgress: () => arm(this.receiveTimeoutMs),
      });
    } catch (e) {
      // The flag tells the timer's own abort from other failures, which axios would also report as
      // a rejection.
      throw new RequestFailedError(timedOut ? 'time-out' : 'no reply', e);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }
}
