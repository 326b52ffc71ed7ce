/*
 * Checks answers that cut across the HTTP server: the version comparison, the JSON envelope that
 * failures come in, and how the web build is served. Requests go through Fastify's `inject`, so no
 * port is opened. Each app comes from `makeApp`, either shared by a group's tests or made inside
 * one test, and is closed at the end. Tests that need a web build write one to a temporary folder
 * and pass it as `webDir`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { get, makeApp, post, type TestApp } from './helpers';

describe('version check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ latestVersion: '1.0.10', downloadUrl: 'https://dl.example/carrier' });
  });
  afterAll(() => t.close());

  test.each([
    ['1.0.9', true], // numeric, not text, comparison
    ['1.0.9.9', true],
    ['1.0.10', false],
    ['1.0.10.0', false], // missing parts count as 0
    ['1.0.10.1', false],
    ['1.1', false],
    ['0.9.99', true],
    ['2', false],
  ])('NowVersion %s → IsUpdate %s', async (now, isUpdate) => {
    const res = await get(t.app, `/Common/IsNewVersion?NowVersion=${now}`);
    // `Data` carries the download address even when there is nothing to update, so the exact
    // comparison covers both outcomes.
    expect(res.json()).toEqual({
      Succeed: true,
      Message: '',
      IsUpdate: isUpdate,
      Data: 'https://dl.example/carrier',
    });
  });

  // The empty string is a parameter that is present without a value. It is refused like the
  // malformed ones and not read as version 0.
  test.each(['', 'abc', '1..2', '1.0.x'])(
    'unparsable NowVersion "%s" is refused with a message',
    async (v) => {
      const body = (await get(t.app, `/Common/IsNewVersion?NowVersion=${v}`)).json();
      expect(body.Succeed).toBe(false);
      expect(body.Message).toBe('版本号格式不正确');
    },
  );

  test('the default latest version offers no update to the current client', async () => {
    const d = await makeApp();
    // This app is made inside the test, so `finally` closes it even when the expectation throws.
    try {
      expect((await get(d.app, '/Common/IsNewVersion?NowVersion=1.0.3.9')).json().IsUpdate).toBe(
        false,
      );
    } finally {
      await d.close();
    }
  });
});

describe('envelope for failures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  test.each([
    ['POST', '/Apps/KestrinManage/No/SuchThing'],
    ['GET', '/Apps/KestrinManage/No/SuchThing'],
    ['GET', '/Apps/KestrinManage/Authorize/CreateToken'], // wrong method
  ])('%s %s answers a 404 envelope', async (method, url) => {
    // `inject` sends an object payload as JSON with the matching content type, so the unknown
    // route is the only thing wrong with the POST case.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ Succeed: false, Message: '接口不存在', Data: null });
  });

  // The last case is just over the limit: 1 << 20 is 1,048,576 letters, and the JSON around them
  // adds 8 more bytes. The case with neither type nor body gets as far as the log-in's own check,
  // which asks for the mobile number, so an empty body is not a format error.
  test.each([
    ['broken JSON', 'application/json; charset=utf-8', '{"mobile":', '请求内容不是有效的JSON'],
    ['a JSON array', 'application/json', '[1,2]', '请求格式错误'],
    // JSON is read only under a JSON content type.
    ['no content type, JSON body', undefined, '{"pwd":"x"}', '不支持的请求格式'],
    ['a form body', 'application/x-www-form-urlencoded', 'mobile=1', '不支持的请求格式'],
    ['JSON sent as plain text', 'text/plain', '{"mobile":"1"}', '请求格式错误'],
    ['no content type, no body', undefined, '', '请输入手机号'],
    ['a __proto__ key', 'application/json', '{"__proto__":{"x":1}}', '请求内容不是有效的JSON'],
    [
      'a constructor.prototype key',
      'application/json',
      '{"constructor":{"prototype":{"x":1}}}',
      '请求内容不是有效的JSON',
    ],
    ['a body over 1 MB', 'application/json', `{"x":"${'y'.repeat(1 << 20)}"}`, '请求内容过大'],
  ])(
    '%s answers an envelope with a Chinese message',
    async (_name, contentType, payload, message) => {
      // A string payload gets no content type by itself, so empty headers really send none, which
      // two of the cases rely on.
      const res = await t.app.inject({
        method: 'POST',
        url: '/Apps/KestrinManage/Authorize/CreateToken',
        headers: contentType ? { 'content-type': contentType } : {},
        payload,
      });
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toMatchObject({ Succeed: false, Message: message });
      expect(res.body).not.toMatch(/at .*\.ts/); // no stack trace
    },
  );

  // Each path breaks decoding in its own way: %ZZ is not hexadecimal, %E0%A4%A stops in the middle
  // of an escape, and %C0 is a well-formed escape but not valid UTF-8 alone.
  test.each([
    ['GET', '/Apps/KestrinManage/%ZZ'],
    ['GET', '/Apps/KestrinManage/Common/IsNewVersion/%E0%A4%A?NowVersion=1'],
    ['POST', '/Apps/KestrinManage/SourceGoods/%C0'],
  ])('%s %s (a URL that does not decode) answers a 400 envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ Succeed: false, Message: '请求格式错误', Data: null });
  });

  test('a URL that does not decode outside the API answers a plain 400', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/%ZZ' });
    expect(res.statusCode).toBe(400);
    // Outside the API prefix there is no JSON envelope, and the body must not echo the requested
    // path.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).not.toContain('%ZZ');
  });

  test('an unexpected error answers a generic message, not its details', async () => {
    // With the table gone, the lookup fails inside the database. The app is shared by this group,
    // so a test that reads `terms` has to run before this one.
    t.app.db.exec('DROP TABLE terms');
    const res = await post(t.app, '/Dict/GetDictByID', { id: 'x', tableName: 'term' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ Succeed: false, Message: '服务器繁忙，请稍后再试', Data: null });
  });
});

describe('web app', () => {
  test('without a web build, HEAD / and GET / still answer 200 with a placeholder page', async () => {
    const t = await makeApp();
    try {
      expect((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
      const page = await t.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('网页版尚未构建');
    } finally {
      await t.close();
    }
  });

  test('serves the build, falls back to index.html for app routes, 404 for missing files', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const t = await makeApp({ webDir });
    try {
      expect((await t.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
      // Only `/` is the page's own address; the other two name no file in the build and have no
      // extension, so they get index.html too, with or without a query string.
      for (const url of ['/', '/SourceDetail', '/my/cards?x=1']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('id="root"');
      }
      const js = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
      expect(js.headers['content-type']).toMatch(/javascript/);
      // A missing script must not fall back to the page, or a browser would receive HTML where it
      // asked for JavaScript.
      expect((await t.app.inject({ method: 'GET', url: '/_expo/missing.js' })).statusCode).toBe(
        404,
      );
      // API paths never fall back to the page.
      expect(
        (await t.app.inject({ method: 'GET', url: '/Apps/KestrinManage/x' })).json().Message,
      ).toBe('接口不存在');
    } finally {
      // The app is closed before the folder it serves from is removed.
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('web app behind symlinks', () => {
  // base/web → base/build (the root itself is a link); inside the build, links pointing out of
  // it or into a dot-folder must serve nothing, links between its own files still work.
  let base: string;
  let t: TestApp;
  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-links-'));
    const build = path.join(base, 'build');
    const outside = path.join(base, 'outside');
    fs.mkdirSync(path.join(build, '.private'), { recursive: true });
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><div id="root">app</div>');
    fs.writeFileSync(path.join(build, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(build, '.private', 'key.txt'), 'PRIVATE KEY');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'TOP SECRET');
    fs.writeFileSync(path.join(outside, 'lib.js'), 'TOP SECRET');
    // The links differ in where they end: `latest.js` inside the build, `secret.txt` and `assets`
    // outside it, and `shared` inside it but in a dot-folder. A check that asks only whether the
    // target lies inside the build would still serve `shared`.
    fs.symlinkSync(path.join(build, 'app.js'), path.join(build, 'latest.js'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'secret.txt'));
    fs.symlinkSync(outside, path.join(build, 'assets'));
    fs.symlinkSync(path.join(build, '.private'), path.join(build, 'shared'));
    // The app gets this link as its root. Real file paths lie under `build`, not `web`, so
    // comparing them with the unresolved root would refuse even app.js.
    fs.symlinkSync(build, path.join(base, 'web'));
    t = await makeApp({ webDir: path.join(base, 'web') });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // Bodies are compared exactly, so a refused case can show neither the linked file's text nor the
  // index.html fallback.
  test.each([
    ['/app.js', 200, 'console.log(1)'],
    ['/latest.js', 200, 'console.log(1)'], // a link to a file of the build
    ['/secret.txt', 404, 'Not Found'], // a file link out of the build
    ['/assets/lib.js', 404, 'Not Found'], // a folder link out of the build
    ['/shared/key.txt', 404, 'Not Found'], // a link into a dot-folder
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  // No file matches this route, so the fallback has to find index.html through the link as well.
  test('the page is still served through a linked root', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/some/app/route' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('id="root"');
  });
});
