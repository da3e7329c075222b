// Registration of API paths: the form, the caller's session from the "token" header, the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { expectedSign, tokenUser } from './auth.ts';
import type { Ctx } from './context.ts';
import { ApiError, Codes, failure, success, type Envelope } from './envelope.ts';
import type { RawBody } from './bodies.ts';
import { formOf, type Form } from './forms.ts';
import { originOf } from './uploads.ts';

/**
 * open: the token is ignored (sign-in and registration, so a stale token never blocks them);
 * optional: anyone, a non-empty token must be valid; relations are computed for a complete account;
 * user: a complete account; registering: any account with a token, finished or not.
 */
export type Access = 'open' | 'optional' | 'user' | 'registering';

export interface Session {
  userId: number;
  regStep: number;
}

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  form: Form;
  /** "http(s)://host" the request came to, for picture addresses. */
  origin: string;
  session: Session | null;
  /** The acting user of a complete account, else null. */
  userId: number | null;
  /** Sends the login token in the reply header "token". */
  setToken(token: string): void;
}

export interface SignedInCall extends Call {
  userId: number;
  session: Session;
}

/** A reply whose envelope the handler builds itself (other codes with a payload, top-level keys). */
export class EnvelopeReply {
  constructor(readonly envelope: Envelope) {}
}

export const REGISTRATION_INCOMPLETE = '请先完成注册';

export function registerPath<A extends Access>(
  app: FastifyInstance,
  ctx: Ctx,
  method: 'GET' | 'POST',
  path: string,
  access: A,
  handler: (call: A extends 'user' | 'registering' ? SignedInCall : Call) => unknown,
): void {
  const sessions = new WeakMap<FastifyRequest, Session | null>();
  app.route({
    method,
    // A HEAD would run the path's effects.
    exposeHeadRoute: false,
    url: `/api${path}`,
    // Before the body is read: a caller without the right session never gets to send one.
    onRequest: async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const session = access === 'open' ? null : sessionOf(ctx, req);
      if (session === 'expired') {
        return reply.code(401).type('application/json').send(failure(Codes.expired, '登录已过期'));
      }
      if (session === 'badSign') return reply.send(failure(Codes.badSign, '请求签名错误'));
      if (access === 'user' || access === 'registering') {
        if (!session) return reply.send(failure(Codes.notSignedIn, '请先登录'));
        if (access === 'user' && session.regStep < 3) {
          return reply.send(
            failure(
              session.regStep < 2 ? Codes.stepUserInfo : Codes.stepChooseChannel,
              REGISTRATION_INCOMPLETE,
            ),
          );
        }
      }
      sessions.set(req, session);
    },
    handler: async (req, reply) => {
      try {
        const form = formOf(req.url, req.body as RawBody | undefined, req.headers['content-type']);
        const session = sessions.get(req) ?? null;
        const complete = session && session.regStep >= 3 ? session : null;
        const call: Call = {
          req,
          reply,
          form,
          origin: originOf(req, `${ctx.config.host}:${ctx.config.port}`, ctx.config.trustProxy),
          session,
          userId: access === 'registering' && session ? session.userId : (complete?.userId ?? null),
          setToken: (token) => void reply.header('token', token),
        };
        const result = await handler(call as SignedInCall);
        return result instanceof EnvelopeReply ? result.envelope : success(result ?? null);
      } catch (err) {
        if (err instanceof ApiError) return failure(err.code, err.text);
        throw err;
      }
    },
  });
}

function sessionOf(ctx: Ctx, req: FastifyRequest): Session | null | 'expired' | 'badSign' {
  const header = req.headers.token;
  const token = (Array.isArray(header) ? header[0] : header) ?? '';
  if (!token) return null;
  const session = token.length <= 128 ? tokenUser(ctx.db, token, ctx.now()) : null;
  if (!session) return 'expired';
  if (ctx.config.verifySign) {
    const time = String(req.headers.time ?? '');
    if (String(req.headers.sign ?? '') !== expectedSign(token, time)) return 'badSign';
  }
  return session;
}
