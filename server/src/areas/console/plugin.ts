/*
 * Registers the operator console as a Fastify plugin: server-rendered EJS pages, the forms behind
 * them and the log-in that guards them. A request first gets the security headers; routes in the
 * nested plugin then pass requireOperator, which keeps the session in a WeakMap for the handlers.
 * List pages go through listPage and page. Most forms go through act, which runs the action,
 * stores its answer on the session as a flash and redirects, so that the next page can show it.
 * Publishing a source is handled apart, because a refused form is rendered again with its entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart, { type MultipartFile } from '@fastify/multipart';
import view from '@fastify/view';
import ejs from 'ejs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PageRequest } from '../../kernel/paging';
import { Refusal } from '../../kernel/envelope';
import { smsSenderOf } from '../account';
import { agreementFromQuote, finishAgreement } from '../agreements';
import { addressKey, findUserByMobile, passwordLimiter } from '../auth';
import { CAR_MODELS } from '../dictionaries';
import { CERTIFIED, reviewAndNotify } from '../profile';
import { CITIES, GOODS, publishSource, type PublishOptions } from '../sources';
import { findUpload } from '../uploads';
import { completeWaybill, readSettlement } from '../waybills';
import {
  checkOperatorLogin,
  csrfMatches,
  endSession,
  sessionFor,
  setFlash,
  startSession,
  takeFlash,
  type Flash,
  type Session,
} from './operators';
import {
  listAgreements,
  listCertifications,
  listOutbox,
  listSources,
  listWaybills,
  pageOf,
  searchOf,
  shippers,
  worldCounts,
} from './reads';

/** Where the console lives, beside the web app and the carrier API. */
export const CONSOLE_PREFIX = '/console';
export const SESSION_COOKIE = 'kestrin_console';
/** Lifetime of a console session. */
export const SESSION_HOURS = 12;

/**
 * Resolved from this module's own directory, so the views folder has to sit beside the module as
 * it runs.
 */
const VIEWS = path.join(__dirname, 'views');
/**
 * Read once, synchronously, while the module loads: a missing stylesheet stops the import, and an
 * edit shows after a restart.
 */
const CSS = fs.readFileSync(path.join(VIEWS, 'console.css'), 'utf8');

/** Pages carry no script; styles and pictures come from the console itself. */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/**
 * Paths are relative to CONSOLE_PREFIX, which is why the first entry is empty: it stands for the
 * prefix itself.
 */
export const NAV = [
  { path: '', title: '概览' },
  { path: '/sources', title: '货源' },
  { path: '/certifications', title: '认证' },
  { path: '/agreements', title: '承运协议' },
  { path: '/waybills', title: '运单' },
  { path: '/sms', title: '短信' },
] as const;

/**
 * Values stay unknown because a urlencoded form gives strings while a multipart form gives part
 * objects. Read form values through field and files rather than directly.
 */
type Body = Record<string, unknown>;

function cookieToken(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    // A value may itself contain "=", so the pieces after the first one are joined back together.
    // The first cookie with the right name wins, and a request without one yields an empty string.
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return '';
}

/**
 * The Path and name must be the same when the cookie is set and when it is cleared, or the browser
 * treats them as two cookies. Logging out passes an empty token with a maximum age of 0.
 */
function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  // A browser drops a Secure cookie that arrives over plain http, so the attribute depends on the
  // protocol Fastify reports for this request.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${token}; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/**
 * Whether a form was sent from a console page: the Origin (or, without one, the Referer) must
 * name this server. Browsers send Origin with every POST; a request with neither is refused.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const host = request.headers.host;
  // Referer is consulted when the Origin header is absent. An Origin that is the word "null",
  // which browsers send for opaque origins, does not fall through to Referer and is refused below.
  const origin = request.headers.origin ?? request.headers.referer;
  if (!host || typeof origin !== 'string' || origin === 'null') return false;
  try {
    // The Host header read with the origin's scheme, so default ports compare equal.
    const from = new URL(origin);
    // With an https origin, a Host ending in :443 and one with no port give the same host, because
    // URL drops a scheme's default port. Any other port is kept and has to match.
    return from.host === new URL(`${from.protocol}//${host}`).host;
  } catch {
    // Text that does not parse as a URL counts as a foreign origin rather than as a server error.
    return false;
  }
}

/** A form field's text: a urlencoded value, or a multipart field part. */
function field(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v;
  // A field sent several times arrives as an array and its first entry is used. An empty array
  // leads to undefined and so to an empty string.
  if (Array.isArray(v)) return field({ [key]: v[0] }, key);
  // With attachFieldsToBody, a multipart value is a part object. A file part under this key does
  // not pass the test and reads as an empty string.
  if (v && typeof v === 'object' && (v as { type?: string }).type === 'field') {
    const value = (v as { value?: unknown }).value;
    return typeof value === 'string' ? value : '';
  }
  return '';
}

/** The files of a multipart field; parts without a chosen file are skipped. */
function files(body: Body, key: string): { name: string; bytes: Buffer }[] {
  const v = body[key];
  // One file arrives as a bare part and several as an array; both become an array here, and an
  // absent field becomes an empty one. The value read below is the buffer that onFile put on the
  // part.
  const parts = (Array.isArray(v) ? v : v ? [v] : []) as (MultipartFile & { value?: Buffer })[];
  return parts
    .filter((p) => p.type === 'file' && p.filename && Buffer.isBuffer(p.value) && p.value.length)
    .map((p) => ({ name: p.filename, bytes: p.value as Buffer }));
}

/** A page to go back to after an action: a console page of this server, else `fallback`. */
function backTo(body: Body, fallback: string): string {
  const back = field(body, 'back');
  // Allows the console root or one lowercase segment, with an optional query:
  // /console/sources?page=2 passes, while a full URL or a deeper path gives the fallback. The
  // pattern spells out /console, so it has to change together with CONSOLE_PREFIX.
  return /^\/console(\/[a-z]+)?(\?[\w%=&.+-]*)?$/.test(back) ? back : fallback;
}

/**
 * Keyed weakly by request, so an entry can be collected with its request and needs no clean-up.
 */
const sessions = new WeakMap<FastifyRequest, Session>();
/**
 * The cast holds only after requireOperator has let the request through; on a route outside the
 * guarded plugin this would be undefined.
 */
const sessionOf = (request: FastifyRequest) => sessions.get(request) as Session;

/** Why an action was refused, as the operator reads it. */
function reason(err: unknown): string {
  if (err instanceof Error) return err.message;
  // Something thrown that is not an Error has no message to show, so it goes on to the console's
  // error handler.
  throw err;
}

export async function consolePages(app: FastifyInstance) {
  // This limit is for urlencoded forms; multipart forms have their own limits below.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Fields and files both land on request.body, so the handlers read the two kinds of form alike.
  // Besides the separate caps on files and fields, parts caps their sum at 50.
  await app.register(multipart, {
    attachFieldsToBody: true,
    // The part's stream has to be consumed for parsing to go on. The whole file is held in memory,
    // and toBuffer rejects when it exceeds fileSize, which ends in the 413 text of the error
    // handler.
    async onFile(part) {
      (part as unknown as { value: Buffer }).value = await part.toBuffer();
    },
    limits: {
      fileSize: app.settings.uploadMaxBytes,
      files: 9,
      fields: 40,
      fieldSize: 4096,
      parts: 50,
    },
  });
  await app.register(view, {
    engine: { ejs },
    root: VIEWS,
    layout: 'layout.ejs',
    defaultContext: { prefix: CONSOLE_PREFIX, nav: NAV },
  });

  app.addHook('onRequest', async (_request, reply) => {
    // The default for the whole console is no caching; the stylesheet and photo routes replace
    // cache-control in their own handlers.
    reply.headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' });
  });

  // Errors of the console answer a page, not the API's envelope.
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    // A status below 500 is kept, so 413 stays 413. A 503 or an error with no status code becomes
    // 500, which alone is logged.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'console request failed');
    const text =
      status === 413 ? '图片或内容过大' : status < 500 ? '请求无效' : '服务器出错，请稍后重试';
    // The session is null because an error may come before one was looked up, for instance while
    // the body is being parsed.
    return reply.code(status).view('problem.ejs', { title: '出错了', text, session: null });
  });

  // Times are taken from the app's clock rather than Date.now(), so sessions, expiry and the
  // actions share one source of time.
  const now = () => app.clock();
  // 12 hours make 43,200,000 ms. The cookie takes the same span in seconds, 43,200.
  const ttlMs = SESSION_HOURS * 3600_000;

  /** Pages and actions need an operator's session; forms also the session's token and this origin. */
  const requireOperator = async (request: FastifyRequest, reply: FastifyReply) => {
    // This runs as a preHandler because the token check below needs a parsed body. A missing
    // cookie is looked up as an empty token.
    const session = sessionFor(app.db, cookieToken(request), now());
    if (!session) {
      // A page request can simply be sent to the log-in. A form gets a 401 page instead, since a
      // 303 would lose what was entered without a word.
      if (request.method === 'GET') return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
      return reply
        .code(401)
        .view('problem.ejs', { title: '未登录', text: '请先登录控制台', session: null });
    }
    // The origin and token are checked for POST alone, so a guarded route that changes data must
    // be a POST.
    if (request.method === 'POST') {
      const body = (request.body ?? {}) as Body;
      if (!sameOrigin(request) || !csrfMatches(session, field(body, '_csrf'))) {
        return reply.code(403).view('problem.ejs', {
          title: '请求被拒绝',
          text: '表单已失效或来自其他网站，请刷新页面后重试',
          session: null,
        });
      }
    }
    // Stored after the checks have passed. The refusals above return the reply, which ends the
    // request before its handler runs.
    sessions.set(request, session);
  };

  /** Renders a page of the console with the session's answer to the last action. */
  const page = (
    reply: FastifyReply,
    request: FastifyRequest,
    template: string,
    data: object,
    flash?: Flash,
  ) => {
    const session = sessionOf(request);
    // A flash passed in is shown at once and takeFlash is not called, so a stored one is left
    // alone. The caller's data is spread last and would replace session, flash or here if it used
    // those names.
    return reply.view(template, {
      session,
      flash: flash ?? takeFlash(app.db, session),
      here: request.url,
      ...data,
    });
  };

  /** Runs an action: its answer (or its reason for refusing) is shown on the page it returns to. */
  const act =
    (
      fallback: string,
      run: (
        request: FastifyRequest,
        body: Body,
      ) => Promise<{ text: string; go?: string }> | { text: string; go?: string },
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const body = (request.body ?? {}) as Body;
      const session = sessionOf(request);
      // Worked out before the action runs, so a refusal also leads back to the page the form came
      // from.
      let go = backTo(body, fallback);
      try {
        const done = await run(request, body);
        setFlash(app.db, session, { ok: true, text: done.text });
        // An action that succeeds may choose its own destination, which takes precedence over the
        // form's. It does not pass through backTo, so the action has to build it as a console
        // path.
        if (done.go) go = done.go;
      } catch (err) {
        setFlash(app.db, session, { ok: false, text: reason(err) });
      }
      // 303 makes the browser fetch the next page with GET, so reloading that page does not send
      // the form again.
      return reply.redirect(go, 303);
    };

  // Registered outside the guarded plugin, because the log-in page needs its styles before a
  // session exists.
  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS),
  );

  // --- Log-in and log-out

  app.get('/login', async (request, reply) => {
    if (sessionFor(app.db, cookieToken(request), now())) return reply.redirect(CONSOLE_PREFIX, 303);
    return reply.view('login.ejs', { title: '登录', session: null, message: '', name: '' });
  });

  app.post('/login', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const name = field(body, 'name').trim();
    // There is no session yet to hold a form token, so the origin check stands alone here.
    if (!sameOrigin(request)) {
      return reply.code(403).view('login.ejs', {
        title: '登录',
        session: null,
        message: '请从控制台的登录页登录',
        name,
      });
    }
    try {
      // The limiter and the caller's address go in with the credentials. The slice removes the
      // "address:" prefix of the key, leaving the bare address.
      const operator = await checkOperatorLogin(
        app.db,
        passwordLimiter(app),
        addressKey(request).slice('address:'.length),
        name,
        field(body, 'password'),
      );
      const token = startSession(app.db, operator.id, now(), ttlMs);
      reply.header('set-cookie', sessionCookie(request, token, ttlMs / 1000));
      return reply.redirect(CONSOLE_PREFIX, 303);
    } catch (err) {
      // A Refusal becomes a 422 form with its message and the name filled in again, but not the
      // password. Other errors go on to the error handler.
      if (!(err instanceof Refusal)) throw err;
      return reply
        .code(422)
        .view('login.ejs', { title: '登录', session: null, message: err.message, name });
    }
  });

  // --- Everything else needs an operator's session.
  await app.register(async (guarded) => {
    // The hook belongs to this nested plugin, so it covers the routes registered here and leaves
    // the log-in and the stylesheet open.
    guarded.addHook('preHandler', requireOperator);

    guarded.post('/logout', async (request, reply) => {
      // The session is ended on the server as well as in the browser; clearing the cookie alone
      // would leave the token usable.
      endSession(app.db, sessionOf(request).tokenHash);
      reply.header('set-cookie', sessionCookie(request, '', 0));
      return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
    });

    // The photos the pages show, to an operator's session only. The id goes in the query, as
    // for the app's picture addresses, so the request log never prints it.
    guarded.get<{ Querystring: { id?: string } }>('/photo', async (request, reply) => {
      const stored = findUpload(app.db, app.settings.dataDir, request.query.id);
      if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      // The file is streamed rather than read into memory, and "private" keeps shared caches from
      // storing it.
      return reply
        .type(stored.contentType)
        .header('cache-control', 'private, max-age=300')
        .send(fs.createReadStream(stored.filePath));
    });

    /** A list page: the query's page number (`?page=`) and search text (`?no=`) pick its rows. */
    const listPage =
      (template: string, title: string, list: (at: PageRequest, no: string) => unknown) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const q = request.query as Body;
        return page(reply, request, template, {
          title,
          list: list(pageOf(q.page), searchOf(q.no)),
        });
      };

    // --- 概览
    guarded.get('/', async (request, reply) =>
      page(reply, request, 'overview.ejs', { title: '概览', counts: worldCounts(app.db) }),
    );
    guarded.post(
      '/reset',
      act(CONSOLE_PREFIX, (_request, body) => {
        // Errors thrown in an act callback become the red or green answer's text on the page it
        // returns to, so the message is written for the operator.
        if (field(body, 'confirm') !== 'yes') throw new Error('请先勾选确认，再重置演示数据');
        app.resetWorld(now());
        // Counted after the reset, so the answer reports the new data.
        const c = worldCounts(app.db);
        return {
          text:
            `演示数据已重置：承运人 ${c.carriers}，货源 ${c.sources}，报价 ${c.quotes}，` +
            `承运协议 ${c.agreements}，运单 ${c.waybills}`,
        };
      }),
    );

    // --- 货源
    const sourcesPage = (
      request: FastifyRequest,
      reply: FastifyReply,
      form: Body = {},
      flash?: Flash,
    ) => {
      // Shared by the GET route and the refused POST. The latter passes the entered values as form
      // and the reason as flash.
      const q = request.query as Body;
      const text = searchOf(q.no);
      return page(
        reply,
        request,
        'sources.ejs',
        {
          title: '货源',
          list: listSources(app.db, pageOf(q.page), text, now()),
          shippers: shippers(app.db),
          cities: CITIES.map((c) => c.city),
          goods: GOODS.map((g) => g.goodsClass),
          models: CAR_MODELS.map((m) => m.name),
          form,
        },
        flash,
      );
    };
    guarded.get('/sources', async (request, reply) => sourcesPage(request, reply));

    guarded.post('/sources', async (request, reply) => {
      const body = (request.body ?? {}) as Body;
      // Picks the known names into plain trimmed strings; an absent field becomes an empty string,
      // which is what the tests below rely on.
      const values = Object.fromEntries(
        [
          'shipper',
          'mode',
          'from',
          'to',
          'goods',
          'weight',
          'days',
          'model1',
          'num1',
          'model2',
          'num2',
          'model3',
          'num3',
        ].map((k) => [k, field(body, k).trim()]),
      );
      try {
        const mode = values.mode === 'vehicle' ? 'vehicle' : 'ton';
        // An empty entry becomes undefined, not 0, so it counts as left out.
        const number = (text: string) => (text === '' ? undefined : Number(text));
        // A row without a model is dropped even if it has a number. A model with an empty number
        // is kept with num 0.
        const cars = [1, 2, 3]
          .map((i) => ({ model: values[`model${i}`], num: Number(values[`num${i}`] || '0') }))
          .filter((c) => c.model);
        if (mode === 'vehicle' && !cars.length)
          throw new Error('按车报价的货源请至少选一种车型和数量');
        // Weight is passed for per-ton sources and cars for per-vehicle ones, so entries left over
        // from the other mode are ignored.
        const options: PublishOptions = {
          shipper: values.shipper || undefined,
          mode,
          from: values.from || undefined,
          to: values.to || undefined,
          goods: values.goods || undefined,
          weight: mode === 'ton' ? number(values.weight) : undefined,
          days: number(values.days),
          cars: mode === 'vehicle' ? cars : undefined,
          pictures: files(body, 'pictures'),
        };
        const made = publishSource(app.db, options, now(), app.settings.dataDir);
        setFlash(app.db, sessionOf(request), {
          ok: true,
          text: `已发布货源 ${made.sourceGoodsNo}（${mode === 'ton' ? '按吨' : '按车'}，${options.pictures?.length ?? 0} 张图片）`,
        });
        // Leads to the list filtered by the new number, so the operator sees the source just made.
        return reply.redirect(
          `${CONSOLE_PREFIX}/sources?no=${encodeURIComponent(made.sourceGoodsNo)}`,
          303,
        );
      } catch (err) {
        // The entries stay in the form, with the reason above it.
        reply.code(422);
        // Rendered directly instead of redirected, since a redirect would lose the entries. Chosen
        // pictures are not among the values and must be picked again.
        return sourcesPage(request, reply, values, { ok: false, text: `未能发布：${reason(err)}` });
      }
    });

    guarded.post<{ Params: { id: string } }>(
      '/quotes/:id/agreement',
      act(`${CONSOLE_PREFIX}/sources`, (request, body) => {
        const { id } = request.params as { id: string };
        // Any value other than "yes", including an absent checkbox, makes a full agreement.
        const draft = field(body, 'draft') === 'yes';
        const made = agreementFromQuote(app.db, id, { draft, now: now() });
        return {
          text:
            `已生成${draft ? '草拟协议' : '承运协议'} ${made.yeWuDanHao}（订单 ${made.orderNo}），` +
            '等待承运人在 APP 中确认',
          go: `${CONSOLE_PREFIX}/agreements?no=${encodeURIComponent(made.yeWuDanHao)}`,
        };
      }),
    );

    // --- 认证
    guarded.get(
      '/certifications',
      listPage('certifications.ejs', '认证', (at, no) => listCertifications(app.db, at, no)),
    );

    guarded.post<{ Params: { mobile: string } }>(
      '/certifications/:mobile/review',
      act(`${CONSOLE_PREFIX}/certifications`, async (request, body) => {
        const { mobile } = request.params as { mobile: string };
        const decision = field(body, 'decision');
        const why = field(body, 'reason').trim();
        if (decision !== 'approve' && decision !== 'refuse') throw new Error('请选择通过或不通过');
        // Checked before the review is recorded, so a refusal without a reason changes nothing.
        if (decision === 'refuse' && !why) throw new Error('不通过时请填写原因，承运人会收到它');
        const outcome = reviewAndNotify(
          app.db,
          smsSenderOf(app),
          { mobile, decision, reason: why },
          now(),
        );
        const who = `${findUserByMobile(app.db, mobile)?.user_name ?? ''}（${mobile}）`;
        // The outcome and its status are there already; awaiting notified decides just how the
        // answer describes the message.
        const told = (await outcome.notified) ? '，已短信通知' : '，但短信未能发出';
        return {
          text:
            outcome.status === CERTIFIED
              ? `已通过 ${who} 的认证${told}`
              : `${who} 的认证未通过，原因：${why}${told}`,
        };
      }),
    );

    // --- 承运协议
    guarded.get(
      '/agreements',
      listPage('agreements.ejs', '承运协议', (at, no) => listAgreements(app.db, at, no)),
    );

    guarded.post<{ Params: { id: string } }>(
      '/agreements/:id/finish',
      act(`${CONSOLE_PREFIX}/agreements`, (request) => {
        const { id } = request.params as { id: string };
        const a = finishAgreement(app.db, id, now());
        // The order is mentioned when its status is 1 after this call, so finishing one agreement
        // of an unfinished order leaves it out.
        const order = a.order_status === 1 ? `，订单 ${a.order_no} 也已完成` : '';
        return { text: `承运协议 ${a.ye_wu_dan_hao} 已完成（${a.waybill_count} 个运单）${order}` };
      }),
    );

    // --- 运单
    guarded.get(
      '/waybills',
      listPage('waybills.ejs', '运单', (at, no) => listWaybills(app.db, at, no)),
    );

    guarded.post<{ Params: { id: string } }>(
      '/waybills/:id/complete',
      act(`${CONSOLE_PREFIX}/waybills`, (request, body) => {
        const { id } = request.params as { id: string };
        // Read before the waybill is touched, so an entry that makes this throw stops the
        // completion.
        const settlement = readSettlement(field(body, 'weight'), field(body, 'amount'));
        const w = completeWaybill(app.db, id, now(), settlement);
        // The billed weight is held in kilograms: 32,500 is shown as 32.5 tons.
        return {
          text:
            `运单 ${w.order_yundan_no} 已完成：计费重量 ${w.jifei_kg / 1000} 吨，运费 ${w.yunfei_total} 元，` +
            `油卡 ${w.you_ka_jin_e} 元，应付 ${w.yingfu_jine} 元`,
        };
      }),
    );

    // --- 短信
    guarded.get(
      '/sms',
      listPage('sms.ejs', '短信', (at, no) => listOutbox(app.db, at, no, now())),
    );
  });
}
