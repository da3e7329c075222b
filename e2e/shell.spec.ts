// The app shell walked as a user: first-open consent, the home shell, leaving, the header rules,
// the signed-out "我的" and the expired session.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { centreOf, drag, fingerTap } from './gestures.ts';
import { plantSession } from './plantSession.ts';
import { apiSignIn, homeTab, openApp, signInOnScreen } from './appKit.ts';

/**
 * Each entry is matched exactly against one whole element, so a changed character or punctuation
 * mark in the dialog fails the test.
 */
const CONSENT_TEXTS = [
  '用户协议和隐私政策',
  '1. 在您使用软件及服务的过程中，向您提供相关基本功能，我们将根据合法、正当、必要的原则，收集或使用必要的个人信息；',
  '2. 基于您的授权，我们可能会获取您的相机、相册、内存等相关软件权限；',
  '3. 我们会采取符合标准的技术措施和数据安全措施来保护您的个人信息安全；',
  '4. 您可以查询、更正、管理您的个人信息，我们也提供账户注销的渠道；',
  '如您同意以上协议内容，请点击“同意”开始使用我们的产品和服务。',
];
/**
 * Compared with the text of the dialog's first paragraph, which toHaveText reads across nested
 * elements.
 */
const INTRO =
  '感谢您使用MiravoAPP！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款，包括但不限于：';

const consent = (page: Page) => page.getByTestId('consent-dialog');
/**
 * Gives null while nothing has been stored, which the tests use as proof that consent was not
 * recorded.
 */
const storedProfile = (page: Page) => page.evaluate(() => localStorage.getItem('mrv.profile'));

/**
 * Scoped to the feed tab list because 关注 and similar words also appear elsewhere in the app.
 */
const feedTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '话题流' }).getByRole('tab', { name, exact: true });

test('the first open asks for consent, which the back key and the barrier cannot dismiss', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = consent(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('p').first()).toHaveText(INTRO);
  for (const text of CONSENT_TEXTS) await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '不同意并退出' })).toBeVisible();

  await dialog.getByRole('button', { name: '《用户协议》' }).tap();
  const agreement = page.getByRole('document', { name: 'Miravo用户协议' });
  await expect(agreement.getByRole('heading', { name: '一、协议的范围' })).toBeVisible();
  // Neither going back nor a click near the corner, outside the agreement, may close it. Only its
  // own confirm button does.
  await page.goBack();
  await page.mouse.click(8, 8);
  await expect(agreement).toBeVisible();
  await agreement.getByRole('button', { name: '确定' }).tap();
  await expect(agreement).toHaveCount(0);

  await dialog.getByRole('button', { name: '《隐私政策》' }).tap();
  const privacy = page.getByRole('document', { name: 'Miravo隐私政策' });
  await expect(privacy.getByText('第九章 如何联系我们')).toBeVisible();
  await privacy.getByRole('button', { name: '确定' }).tap();
  await expect(privacy).toHaveCount(0);

  // The same two attempts, now against the consent dialog itself with no agreement above it. The
  // shell must not exist yet and no profile may have been written.
  await page.goBack();
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  expect(await storedProfile(page)).toBeNull();
});

test('"同意" stores the flag and shows the home shell on "推荐"; a reload asks no more', async ({ page }) => {
  await openApp(page);
  // The profile is stored as JSON inside a JSON string, so it takes two parses: the first yields a
  // string, the second the object. isFirstOpen is itself the text 'false', not a boolean.
  expect(JSON.parse(JSON.parse((await storedProfile(page))!) as string)).toEqual({
    user: null,
    lastLoginTime: null,
    loginAccount: null,
    theme: null,
    isFirstOpen: 'false',
  });
  for (const name of ['消息', '首页', '我的']) await expect(homeTab(page, name)).toBeVisible();
  await expect(homeTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  for (const name of ['关注', '推荐', '热点']) await expect(feedTab(page, name)).toBeVisible();
  await expect(feedTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '查询话题房间或用户' })).toBeVisible();

  await page.reload();
  // The shell is awaited before the dialog is counted, since right after a reload the dialog would
  // be absent in any case.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(consent(page)).toHaveCount(0);
});

/** The app has left: nothing on the screen, still at the app's own address. */
async function expectLeft(page: Page, address: string): Promise<void> {
  // This check retries until the root is empty; the two after it read once and rely on that wait.
  // The body text is read as well, so that anything rendered outside the root is noticed.
  await expect(page.locator('#root')).toBeEmpty();
  expect(await page.evaluate(() => document.body.innerText.trim())).toBe('');
  expect(page.url()).toBe(address);
}

test('"不同意并退出" leaves an empty screen on the app\'s address; a reload or a new visit asks again', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Taken before leaving, so expectLeft can show that the exit did not navigate anywhere.
  const address = page.url();
  await fingerTap(consent(page).getByRole('button', { name: '不同意并退出' }));
  await expect(consent(page)).toHaveCount(0);
  await expectLeft(page, address);
  expect(await storedProfile(page)).toBeNull();
  await page.reload();
  await expect(consent(page)).toBeVisible();
  // A second page in the same context shares its localStorage, so a flag written by the refusal
  // would keep the dialog from showing here.
  const again = await context.newPage();
  await again.goto('/');
  await expect(consent(again)).toBeVisible();
  expect(await storedProfile(again)).toBeNull();
});

test('two back presses within two seconds leave the app; one only warns; a reload opens it again', async ({
  page,
}) => {
  await openApp(page);
  const address = page.url();
  await feedTab(page, '推荐').tap();
  // The first press only raises the warning and the shell stays. The checks before the second
  // press have to finish inside the two-second window, so a slow step added between them would
  // turn the exit into another warning.
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await expectLeft(page, address);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('signed out, "我的" opens the sign-in screen and the tab stays as it was', async ({ page }) => {
  await openApp(page);
  await homeTab(page, '我的').tap();
  const login = page.locator('[data-route="/loginPage"]');
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toHaveCount(0);
  // After going back, the selection must still be on 首页: the tap on 我的 opened a layer without
  // selecting the tab.
  await expect(homeTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(homeTab(page, '我的')).toHaveAttribute('aria-selected', 'false');

  // Creating a topic while signed out is answered with a toast, unlike the tab above, which opens
  // the sign-in screen.
  await page.getByRole('button', { name: '创建话题' }).first().tap();
  await expect(page.getByText('请先登录！')).toBeVisible();
});

test('a sign-in from "消息" arrives on a new shell that shows "首页"', async ({ page, service }) => {
  const [account] = service.demoAccounts;
  await openApp(page);
  await homeTab(page, '消息').tap();
  await page.getByRole('tabpanel', { name: '消息' }).getByText('去登录').first().tap();
  await signInOnScreen(page, account.phone, service.demoPassword);
  // The sign-in began on 消息, so a shell that merely kept its earlier state would still have that
  // tab selected.
  await expect(homeTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(homeTab(page, '消息')).toHaveAttribute('aria-selected', 'false');
});

test('the header collapses reading down, expands scrolling back, and a pull locks the tabs', async ({
  page,
}) => {
  await openApp(page);
  const index = page.getByTestId('index-page');
  const feed = await centreOf(page.getByTestId('feed-推荐'));
  // The finger moves up by 240 pixels, which scrolls the feed down and collapses the header. The
  // next drag moves 200 pixels the other way, which expands it.
  await drag(page, { x: feed.x, y: 520 }, { x: feed.x, y: 280 });
  await expect(index).toHaveAttribute('data-collapsed', 'true');
  await drag(page, { x: feed.x, y: 250 }, { x: feed.x, y: 450 });
  await expect(index).toHaveAttribute('data-collapsed', 'false');

  // Back at the top, a pull past it holds the lock: a tap on another feed is ignored.
  await drag(page, { x: feed.x, y: 250 }, { x: feed.x, y: 600 });
  // The finger stays down after this drag, because the lock is checked while the pull is still
  // held.
  await drag(page, { x: feed.x, y: 300 }, { x: feed.x, y: 500 }, { release: false });
  await expect(index).toHaveAttribute('data-locked', 'true');
  // The click goes to raw coordinates through the mouse. centreOf's values are spread in property
  // order, so x has to come before y in the object it returns.
  await page.mouse.click(...(Object.values(await centreOf(feedTab(page, '热点'))) as [number, number]));
  await expect(feedTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  // Lifts the held finger with a tap on the feed above its first card, where a tap opens nothing.
  const top = (await page.getByTestId('feed-推荐').boundingBox())!.y;
  await page.touchscreen.tap(feed.x, top + 4);
  await expect(index).toHaveAttribute('data-locked', 'false');
  // The same tab that was ignored under the lock must respond now, which shows that the lock was
  // the reason.
  await feedTab(page, '热点').tap();
  await expect(feedTab(page, '热点')).toHaveAttribute('aria-selected', 'true');
  // toBeInViewport is stricter than toBeVisible, which would also accept a feed lying off to the
  // side of the screen.
  await expect(page.getByTestId('feed-热点').getByText('当前热:', { exact: false }).first()).toBeInViewport();
});

test('signed in, "我的" shows the nickname and opens the settings and the profile editor', async ({
  page,
  service,
}) => {
  // A token the service knows: the home feeds ask for their pages with it.
  const me = await apiSignIn(service, service.demoAccounts[0].phone);
  await plantSession(page, { token: me.token, userId: me.userId });
  // Only the profile request is faked, to give it a fixed nickname and description; this route
  // leaves other requests alone. It is registered before the page loads so that the first profile
  // request is caught too.
  await page.route('**/api/member/info/getInfo**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        message: 'success',
        data: { userId: '10001', nickName: '青柠汽水', personalDesc: '今天也要开心' },
      }),
    }),
  );
  await page.goto('/');
  await homeTab(page, '我的').tap();
  await expect(
    page.getByRole('region', { name: '我的主页' }).getByText('青柠汽水', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('今天也要开心')).toBeVisible();
  await page.getByRole('button', { name: '设置' }).tap();
  const setting = page.locator('[data-route="/settingPage"]');
  await expect(setting).toBeVisible();
  // The settings layer has to be gone before the next tap, which is aimed at the avatar on the
  // page beneath it.
  await page.goBack();
  await expect(setting).toHaveCount(0);
  await page.getByRole('button', { name: '头像' }).tap();
  await page.getByRole('button', { name: '编辑个人资料' }).tap();
  await expect(page.locator('[data-route="/editUserInfoPage"]')).toBeVisible();
});

test('a request answered with 10270 toasts and opens one sign-in screen a second later', async ({ page }) => {
  await plantSession(page);
  let replies = 0;
  // Every API call gets the expired reply, so several can report the expiry at once. The app still
  // has to end with a single sign-in screen.
  await page.route('**/api/**', (route) => {
    replies++;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 10270, message: 'error', data: '登录已过期' }),
    });
  });
  await page.goto('/');
  await expect(page.getByText('登录已过期，请重新登录！')).toBeVisible();
  const login = page.locator('[data-route="/loginPage"]');
  await expect(login).toHaveCount(1);
  // Confirms that the intercepted replies were really served, so the toast is not explained by
  // something else.
  expect(replies).toBeGreaterThan(0);
  // Proves one sign-in screen: a later report would open another a second after it.
  await page.waitForTimeout(1500);
  await expect(login).toHaveCount(1);
  // The expiry also signs the stored session out, so the flag reads as the text 'false'.
  expect(await page.evaluate(() => localStorage.getItem('mrv.sp_is_login'))).toBe('false');
});

test('a start that cannot open storage still shows the app', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app's first access already throws. The
  // getters throw on merely reading the property, before any storage method can be called.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  // There is no separate assertion: the test passes when openApp gets through its steps with
  // storage denied.
  await openApp(page);
});

test('an agreement dialog opened before its asset arrived shows the asset once it does', async ({ page }) => {
  // A promise executor runs synchronously, so release is assigned before the next statement. The
  // "!" tells the compiler this, as it cannot see it by itself.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The request hangs until release is called, which keeps the asset missing for as long as the
  // test needs.
  await page.route('**/assets/jsonData/user_agreement_data.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await consent(page).getByRole('button', { name: '《用户协议》' }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // Released only after the progress bar was seen, so the dialog is known to have opened without
  // its text. The heading must then appear in that same dialog without reopening it.
  release();
  const agreement = page.getByRole('document', { name: 'Miravo用户协议' });
  await expect(agreement.getByRole('heading', { name: '一、协议的范围' })).toBeVisible();
});
