// `npm start`'s own process: it serves the app, and the app's requests reach its API.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp } from './appKit.ts';
import { expect, test } from './fixtures.ts';

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves from the close
 * callback, so the port is released before the child process tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess | undefined;
let dataDir = '';
let url = '';
/**
 * Keeps all the child's standard output: the start-up wait searches it, both failure messages
 * quote it, and the test reads the account and password from it.
 */
let printed = '';

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'miravo-start-'));
  const port = await freePort();
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not come up:\n' + printed)), 60_000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Matches the whole text so far, since a chunk can end mid-line. The final `\s` holds the
      // match back until the address is complete, and a closing slash stays outside the group.
      const m = /Miravo is running at (http:\/\/\S+?)\/?\s/.exec(printed);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An early exit fails at once instead of after 60 seconds. Once the address has resolved the
    // promise, a later exit changes nothing.
    child!.on('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${printed}`)));
  });
});

test.afterAll(() => {
  child?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

test('npm start prints the demo accounts and serves an app whose sign-in reaches the API', async ({
  page,
}) => {
  const account = /\b(1[3-9]\d{9})\b/.exec(printed)?.[1];
  const password = /password "([^"]+)"/.exec(printed)?.[1];
  expect(account).toBeTruthy();
  expect(password).toBeTruthy();

  await openApp(page, url + '/');
  await page.getByTestId('home-shell').getByText('我的', { exact: true }).tap();
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(account!);
  await login.getByLabel('密码', { exact: true }).fill(password!);
  // Registered before the tap, so that a quick reply cannot be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/member/login'));
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  expect((await (await reply).json()).code).toBe(200);
  await expect(page.getByText('登录成功！')).toBeVisible();
});
