// The account road walked as a user against the local service: registration, both sign-ins,
// resuming an unfinished registration, the password reset and change.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/index.ts';
import { apiSignIn, homeTab, openApp, signInOnScreen, stack } from './appKit.ts';
import { expect, test } from './fixtures.ts';
import { makePicture } from './harness/images.ts';

/**
 * Module state, counted up once per number handed out and never set back, so two tests in one
 * worker process get different numbers.
 */
let nextPhone = 0;
/** A phone number of its own for every test, so the service's SMS limits never meet. */
function freshPhone(): string {
  nextPhone++;
  // Eleven digits while the counter stays below 10000: 139, the last four digits of the process
  // id, then the counter. Process 51234 starts with 13912340001, then 13912340002. The padding
  // keeps the length fixed for small ids and counts. The numbers made in accountKit.ts start with
  // 137, so the two series do not meet.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextPhone).padStart(4, '0')}`;
}

/**
 * Matches the whole attribute value, the same one stack() reads. Full screens carry a leading
 * slash there, as in "/homePage"; the sheets and dialogs looked up here are written without one.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);

/**
 * Needs a signed-out user: the tab then opens the sign-in screen, while for a signed-in one it
 * shows the profile region that expectSignedInHome looks for.
 */
async function openSignIn(page: Page): Promise<void> {
  await homeTab(page, '我的').tap();
  await expect(page.getByTestId('loginPage')).toBeVisible();
}

async function smsCode(service: RunningServer, phone: string): Promise<string> {
  // Gives the latest code for the number, so call it once the request for that code has been
  // answered. A service without test hooks and a number without a code both end in the error
  // below.
  const code = service.testHooks?.lastSmsCode(phone);
  if (!code) throw new Error(`no code sent to ${phone}`);
  return code;
}

async function typeCode(page: Page, code: string): Promise<void> {
  // There is no button to press afterwards: callers expect the next screen or the refusal straight
  // after the fill. As fill replaces the old content, a second attempt needs no clearing.
  await page.getByTestId('verificationCodePage').getByLabel('验证码').fill(code);
}

async function requestCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId('loginPage').getByRole('button', { name: '手机号注册/登录' }).tap();
  const register = page.getByTestId('registerPage');
  await register.getByLabel('请输入手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).tap();
  // Waiting here is what lets callers read the code next; without it smsCode could run before the
  // service has made one.
  await expect(page.getByTestId('verificationCodePage')).toBeVisible();
}

async function setPassword(page: Page, pwd: string): Promise<void> {
  const screen = page.getByTestId('setPwdPage');
  // Labels match by substring unless exact is set, and "原密码" on the password change form of this
  // same screen also contains "密码".
  await screen.getByLabel('密码', { exact: true }).fill(pwd);
  await screen.getByLabel('确认').fill(pwd);
  await screen.getByRole('button', { name: '完成' }).tap();
}

/** "ok" on the crop screen, once the frame has measured the picture. */
async function cropSquare(page: Page): Promise<void> {
  const crop = route(page, 'CropImageRoute');
  await expect(crop.locator('img')).toBeVisible();
  // Repeats until the crop route is gone. A tap that comes too early leaves the screen open, the
  // count check fails after a second and the next round taps again. The guard skips the tap when
  // the screen closed between two rounds, where the button could no longer be found.
  await expect(async () => {
    if ((await crop.count()) > 0) await crop.getByRole('button', { name: 'ok' }).tap({ timeout: 1000 });
    await expect(crop).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

async function fillBasicProfile(page: Page, nick: string): Promise<void> {
  const screen = page.getByTestId('userInformationPage');
  await expect(screen).toBeVisible();
  const done = screen.getByRole('button', { name: '完成' });
  // The button stays disabled until picture, birthday, gender and nickname are all there; it is
  // checked here with none of them and again further down with just the nickname missing.
  await expect(done).toBeDisabled();
  const picture = await makePicture(page, { width: 300, height: 200, type: 'image/png', noise: false });
  await screen.getByRole('button', { name: '选择头像' }).tap();
  // The wait starts before the tap and is awaited after it. Awaited first it would block, since
  // nothing has opened the chooser yet; started after the tap it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await cropSquare(page);
  await expect(screen.locator('img')).toBeVisible();
  await screen.getByLabel('生日').tap();
  // Confirmed without choosing anything, so the sheet's preset date is taken: the first of January
  // of a year the check below leaves open.
  await route(page, 'pickerSheet').getByRole('button', { name: '确定' }).tap();
  await expect(screen.getByLabel('生日')).toHaveValue(/^\d{4}-01-01$/);
  await screen.getByLabel('性别').tap();
  await route(page, 'pickerSheet').getByRole('option', { name: '男' }).tap();
  await route(page, 'pickerSheet').getByRole('button', { name: '确定' }).tap();
  await expect(screen.getByLabel('性别')).toHaveValue('男');
  await expect(done).toBeDisabled();
  await screen.getByLabel('昵称').fill(nick);
  await done.tap();
}

async function chooseChannels(page: Page): Promise<void> {
  const screen = page.getByTestId('chooseChannelPage');
  await expect(screen).toBeVisible();
  // The pressed state sets the channel tiles apart from the other buttons of the screen, such as
  // "完成".
  const tiles = screen.locator('button[aria-pressed]');
  await expect(tiles.first()).toBeVisible();
  const done = screen.getByRole('button', { name: '完成' });
  // Walks the minimum of three from both sides. Tiles 0 and 1 make two, still disabled; tile 2
  // makes three, but a second tap on tile 1 takes it off again, back to two and disabled; a last
  // tap on tile 1 gives three and enables the button.
  await tiles.nth(0).tap();
  await tiles.nth(1).tap();
  await expect(done).toBeDisabled();
  await tiles.nth(2).tap();
  await tiles.nth(1).tap();
  await expect(done).toBeDisabled();
  await tiles.nth(1).tap();
  await expect(done).toBeEnabled();
  await done.tap();
}

async function expectSignedInHome(page: Page, nick: string): Promise<void> {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // stack() reads the page once and does not wait, so it is polled until the sign-in or
  // registration screens have left and the home shell is the sole route.
  await expect.poll(() => stack(page)).toEqual(['/homePage']);
  // Leaves the page on this tab, from where openSettings goes on.
  await homeTab(page, '我的').tap();
  await expect(page.getByRole('region', { name: '我的主页' }).getByText(nick, { exact: true })).toBeVisible();
}

test('a new phone number registers through every step and arrives signed in at the home shell', async ({
  page,
  service,
}) => {
  const phone = freshPhone();
  await openApp(page);
  await openSignIn(page);
  await requestCode(page, phone);
  // Checked before anything else on this screen: the countdown runs in real time in this test, so
  // the label with 59 is soon gone.
  await expect(page.getByRole('button', { name: '重新发送(59)' })).toBeDisabled();
  await typeCode(page, await smsCode(service, phone));
  await setPassword(page, ' secret1 ');
  await fillBasicProfile(page, '新来的');
  await chooseChannels(page);
  await expectSignedInHome(page, '新来的');

  // the password set on the way signs in, trimmed
  await apiSignIn(service, phone, 'secret1');
});

test('password sign-in: a wrong password is refused, the right one signs in', async ({ page, service }) => {
  const [account] = service.demoAccounts;
  await openApp(page);
  await openSignIn(page);
  const login = page.getByTestId('loginPage');
  // Without exact the name would also match "手机号注册/登录" on the same screen, and a tap on two
  // matches fails.
  const button = login.getByRole('button', { name: '登录', exact: true });
  await login.getByLabel('手机号').fill(account.phone);
  await expect(button).toBeDisabled();
  await login.getByLabel('密码', { exact: true }).fill('not-the-password');
  await button.tap();
  await expect(page.getByText('登录失败！请检查用户名和密码后重试')).toBeVisible();
  // A refusal keeps the screen open with the phone number in place, so just the password is filled
  // in again.
  await expect(login).toBeVisible();
  await login.getByLabel('密码', { exact: true }).fill(service.demoPassword);
  await button.tap();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expectSignedInHome(page, account.nickName);
});

test('code sign-in of an existing account: a wrong code is refused, the right one signs in', async ({
  page,
  service,
}) => {
  const [, account] = service.demoAccounts;
  await openApp(page);
  await openSignIn(page);
  // A known number takes the same road as a new one up to the code; the right code then leads home
  // instead of to the password screen.
  await requestCode(page, account.phone);
  // The wrong code must differ from the real one, whatever that is: if the service sent 0000, then
  // 1111 is typed, otherwise 0000.
  await typeCode(page, '0000' === (await smsCode(service, account.phone)) ? '1111' : '0000');
  await expect(page.getByText('验证码错误')).toBeVisible();
  // No new code was requested in between, so this also shows that one wrong attempt does not use
  // up the code.
  await typeCode(page, await smsCode(service, account.phone));
  await expectSignedInHome(page, account.nickName);
});

/** Walks the registration through the service up to the password (and the basic profile when asked). */
async function halfRegister(
  page: Page,
  service: RunningServer,
  phone: string,
  pwd: string,
  withProfile: boolean,
) {
  const api = (path: string) => `${service.url}/api${path}`;
  // The three calls follow the order of the screens: ask for a code, confirm it, set the password.
  // Each works on the phone number the one before prepared.
  await page.request.get(api('/member/register/getCode'), { params: { phone, type: '0' } });
  const code = await smsCode(service, phone);
  await page.request.get(api('/member/register/verificationCode'), { params: { phone, code, type: '0' } });
  const set = await page.request.get(api('/member/register/setPassword'), {
    params: { phone, pwd: service.testHooks!.encodePassword(pwd) },
  });
  // The reply to the password carries the token in a header, and the profile call below is made
  // under it. A step that failed earlier shows up here as a missing token.
  const token = set.headers()['token'];
  expect(token).toBeTruthy();
  if (!withProfile) return;
  const picture = await makePicture(page, { width: 64, height: 64, type: 'image/png', noise: false });
  // Months count from 0, so the birthday is 1 March 2000 in local time, sent as milliseconds.
  // Gender 0 is shown as "女" by the app. The profile test starts from both values, so changing
  // them here breaks its checks.
  const basic = await page.request.post(api('/member/register/setBasicInfo'), {
    headers: service.testHooks!.headers(token),
    multipart: {
      nickName: '半路人',
      birthday: String(new Date(2000, 2, 1).getTime()),
      gender: '0',
      photo: { name: 'p.png', mimeType: 'image/png', buffer: picture },
    },
  });
  // The service puts its own result code in the body, so that is checked rather than the HTTP
  // status.
  expect((await basic.json()).code).toBe(200);
}

// One row for each point where a registration can stop: after the password, or after the profile.
// The screen name serves twice, as the test id and, with a slash in front, as the route expected
// on the stack.
for (const [step, withProfile, screen, toast] of [
  [10201, false, 'userInformationPage', '请完成个人资料设置'],
  [10212, true, 'chooseChannelPage', '请选择感兴趣的频道'],
] as const) {
  test(`a half-finished registration (${step}) resumes alone on the stack and finishes signed in`, async ({
    page,
    service,
  }) => {
    const phone = freshPhone();
    await openApp(page);
    await halfRegister(page, service, phone, 'halfway1', withProfile);
    await openSignIn(page);
    const login = page.getByTestId('loginPage');
    await login.getByLabel('手机号').fill(phone);
    await login.getByLabel('密码', { exact: true }).fill('halfway1');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByText(toast)).toBeVisible();
    await expect(page.getByTestId(screen)).toBeVisible();
    // Exactly one entry: the home shell is not underneath, so there is nothing to go back to until
    // the registration is finished.
    await expect.poll(() => stack(page)).toEqual([`/${screen}`]);
    // With the profile already at the service, its nickname "半路人" must appear at the end;
    // otherwise it is the one typed here.
    if (!withProfile) await fillBasicProfile(page, '续上了');
    await chooseChannels(page);
    await expectSignedInHome(page, withProfile ? '半路人' : '续上了');
  });
}

test('a password reset by SMS code, then a sign-in with the new password', async ({ page, service }) => {
  // An account of its own: the demo accounts are shared by every test of this worker's service.
  await openApp(page);
  const account = { phone: await finishedAccount(page, service, 'oldpass1'), nickName: '半路人' };
  service.testHooks!.advanceClock(60_000); // past the resend wait of the registration's code
  await openSignIn(page);
  const login = page.getByTestId('loginPage');
  await login.getByLabel('手机号').fill(account.phone);
  await login.getByRole('button', { name: '忘记密码' }).tap();
  const forget = page.getByTestId('forgetPwdPage');
  // The number typed on the sign-in screen is carried over, so it is not entered again.
  await expect(forget.getByLabel('请输入手机号')).toHaveValue(account.phone);
  await forget.getByRole('button', { name: '获取验证码' }).tap();
  // The code screen opens on the reply, so the code read next is the new one, not the registration's.
  await expect(page.getByTestId('verificationCodePage')).toBeVisible();
  await typeCode(page, await smsCode(service, account.phone));
  await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
  const screen = page.getByTestId('setPwdPage');
  // Five characters, the same in both fields, so length is the one reason for refusal. The button
  // can be tapped all the same; the message comes after the tap.
  await screen.getByLabel('密码', { exact: true }).fill('12345');
  await screen.getByLabel('确认').fill('12345');
  await screen.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByText('请输入大于6位的密码')).toBeVisible();
  await setPassword(page, 'brandnew6');
  await expect(page.getByText('密码重置成功！')).toBeVisible();

  // the sign-in screen takes the place of the password screen, above the reset request
  const again = page.getByTestId('loginPage').last();
  await expect(again.getByLabel('手机号')).toHaveValue(account.phone);
  // The old password is tried first: its refusal shows that the reset replaced it rather than
  // adding a second one.
  await again.getByLabel('密码', { exact: true }).fill('oldpass1');
  await again.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByText('登录失败！请检查用户名和密码后重试')).toBeVisible();
  await again.getByLabel('密码', { exact: true }).fill('brandnew6');
  await again.getByRole('button', { name: '登录', exact: true }).tap();
  await expectSignedInHome(page, account.nickName);
});

/** A finished account made through the service, nickname "半路人"; gives its phone. */
async function finishedAccount(page: Page, service: RunningServer, pwd: string): Promise<string> {
  const phone = freshPhone();
  // Stops with the profile saved and no channels chosen; the token used on the way is not
  // returned, hence the separate sign-in below.
  await halfRegister(page, service, phone, pwd, true);
  // Signed in before its channels are chosen: the reply is 10212, with a token.
  const login = await page.request.post(`${service.url}/api/member/login`, {
    multipart: { phone, pwd: service.testHooks!.encodePassword(pwd) },
  });
  const token = login.headers()['token'];
  // The large page size asks for the channels in one reply, so no paging is needed.
  const channels = await page.request.get(`${service.url}/api/channel/queryChannel`, {
    params: { pageNum: '1', pageSize: '1000' },
  });
  // Takes the first three, the smallest number the channel screen accepts, and sends their ids
  // joined by commas.
  const ids = ((await channels.json()).data.records as { channelId: string }[])
    .slice(0, 3)
    .map((c) => c.channelId);
  await page.request.post(`${service.url}/api/member/register/subChannel`, {
    headers: service.testHooks!.headers(token),
    multipart: { topics: ids.join(',') },
  });
  return phone;
}

/** A finished account made through the service, signed in through the sign-in screen. */
async function signedInAsNew(page: Page, service: RunningServer, pwd = 'profile1'): Promise<string> {
  // The app is opened before the account exists and the sign-in comes last, so the session is made
  // through the screen. On return the "我的" tab is selected.
  await openApp(page);
  const phone = await finishedAccount(page, service, pwd);
  await openSignIn(page);
  await signInOnScreen(page, phone, pwd);
  await expectSignedInHome(page, '半路人');
  return phone;
}

/**
 * The default password equals that of signedInAsNew; a test that gives its own there has to give
 * it here too. The data comes from a fresh sign-in at the service, so it shows what was stored and
 * not what the screen displays.
 */
async function profileOnService(page: Page, service: RunningServer, phone: string, pwd = 'profile1') {
  const { token } = await apiSignIn(service, phone, pwd);
  const info = await page.request.get(`${service.url}/api/member/info/getInfo`, {
    headers: service.testHooks!.headers(token),
  });
  return (await info.json()).data as Record<string, string>;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByTestId('settingPage')).toBeVisible();
}

async function pickOption(page: Page, picker: string, name: string): Promise<void> {
  const option = route(page, picker).getByRole('option', { name, exact: true });
  await option.tap();
  // The caller taps "确定" next, which could confirm the earlier value if the sheet had not yet
  // taken over the new choice.
  await expect(option).toHaveAttribute('aria-selected', 'true');
}

test('every profile field is edited and lands on the service', async ({ page, service }) => {
  const phone = await signedInAsNew(page, service);
  await openSettings(page);
  await page.getByTestId('settingPage').getByRole('button', { name: '个人信息' }).tap();
  const edit = page.getByTestId('editUserInfoPage');
  // The account was created with gender 0, so "女" is the starting value that the later change to
  // "男" is measured against.
  await expect(edit.getByRole('button', { name: /性别\s*女/ })).toBeVisible();

  await edit.getByRole('button', { name: /^昵称/ }).tap();
  const nick = page.getByTestId('updateNickNamePage');
  // The limit is ten characters and "半路人" uses three, which leaves seven.
  await expect(nick.getByText('还可以输入7个字符')).toBeVisible();
  // Eleven characters, one over the limit. The refusal keeps the screen open for the next attempt.
  await nick.getByLabel('设置昵称').fill('十一个字的昵称太长了啊');
  await nick.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('最多输入10个字符')).toBeVisible();
  // The spaces at both ends are gone in the value read back from the service at the end.
  await nick.getByLabel('设置昵称').fill(' 改过的名字 ');
  await nick.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(nick).toBeHidden();
  await expect(edit.getByRole('button', { name: /^昵称\s*改过的名字/ })).toBeVisible();

  await edit.getByRole('button', { name: /^个性签名/ }).tap();
  const desc = page.getByTestId('updateDescPage');
  await desc.getByLabel('设置签名').fill('每天都有新话题');
  await desc.getByRole('button', { name: '保存' }).tap();
  await expect(desc).toBeHidden();
  await expect(edit.getByRole('button', { name: /个性签名\s*每天都有新话题/ })).toBeVisible();

  await edit.getByRole('button', { name: /^性别/ }).tap();
  await pickOption(page, 'pickerSheet', '男');
  await route(page, 'pickerSheet').getByRole('button', { name: '确定' }).tap();
  await expect(edit.getByRole('button', { name: /性别\s*男/ })).toBeVisible();

  await edit.getByRole('button', { name: /^生日/ }).tap();
  // Just the year is picked; month and day stay at those of the birthday set at registration, so
  // 2000-03-01 becomes 1995-03-01.
  await pickOption(page, 'pickerSheet', '1995年');
  await route(page, 'pickerSheet').getByRole('button', { name: '确定' }).tap();
  await expect(edit.getByRole('button', { name: /生日\s*1995-03-01/ })).toBeVisible();

  const picture = await makePicture(page, { width: 120, height: 160, type: 'image/png', noise: false });
  await edit.getByRole('button', { name: /^头像/ }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: picture });
  await cropSquare(page);
  await expect(page.getByText('修改成功')).toBeVisible();

  // Read after the last edit has been confirmed on screen; earlier, the service could still hold
  // the old picture and update time.
  const saved = await profileOnService(page, service, phone);
  expect(saved.nickName).toBe('改过的名字');
  expect(saved.personalDesc).toBe('每天都有新话题');
  expect(String(saved.gender)).toBe('1');
  expect(new Date(Number(saved.birthday)).getFullYear()).toBe(1995);
  // The picture's address ends in the update time just read, so a match means the screen shows the
  // address of the latest change. The question mark is escaped to be taken literally in the
  // pattern.
  await expect(edit.locator('img')).toHaveAttribute('src', new RegExp(`\\?v=${saved.updateTime}$`));
});

test('clearing the cache, then signing out: the sign-in screen replaces the settings over "首页"', async ({
  page,
  service,
}) => {
  const phone = await signedInAsNew(page, service);
  // a picture the app made earlier, in its temporary files
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const file = await (await tmp.getFileHandle('old.jpg', { create: true })).createWritable();
    // 1536 bytes are one and a half times 1024, which the settings show as 1.50K.
    await file.write(new Uint8Array(1536));
    // The written bytes reach the file when the stream is closed; until then its size would still
    // read as 0.
    await file.close();
  });
  await openSettings(page);
  const settings = page.getByTestId('settingPage');
  await expect(settings.getByRole('button', { name: /清理缓存/ })).toHaveText(/1\.50K/);
  await settings.getByRole('button', { name: /清理缓存/ }).tap();
  await expect(page.getByText('清理成功')).toBeVisible();
  await expect(settings.getByRole('button', { name: /清理缓存/ })).not.toHaveText(/K/);

  await settings.getByRole('button', { name: '退出登陆' }).tap();
  await expect(route(page, 'signOutDialog').getByText('退出登录?')).toBeVisible();
  // Cancelling comes first and must leave the user signed in on the settings, from where the same
  // button opens the dialog again.
  await route(page, 'signOutDialog').getByRole('button', { name: '取消' }).tap();
  await expect(route(page, 'signOutDialog')).toHaveCount(0);
  await settings.getByRole('button', { name: '退出登陆' }).tap();
  await route(page, 'signOutDialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('loginPage')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['/homePage', '/loginPage']);
  await expect(page.getByTestId('loginPage').getByLabel('手机号')).toHaveValue(phone);
  await page.getByTestId('loginPage').getByRole('button', { name: '关闭' }).tap();
  // Closing the sign-in screen lands on "首页", although "我的" was the selected tab when the settings
  // were opened.
  await expect(homeTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test('changing the password signs out to the sign-in screen; the new password signs in', async ({
  page,
  service,
}) => {
  const phone = await signedInAsNew(page, service, 'before01');
  await openSettings(page);
  await page.getByTestId('settingPage').getByRole('button', { name: '账户与安全' }).tap();
  const security = page.getByTestId('accountSettingPage');
  // Digits four to seven are masked: 13912340001 is shown as 139****0001.
  await expect(security.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  // Confirming the first dialog does not close the account but opens a second one, and confirming
  // that leads back to this screen. The account goes on working, as the rest of the test needs it.
  await security.getByRole('button', { name: '注销账户' }).tap();
  await route(page, 'cancelAccountDialog').getByRole('button', { name: '确定' }).tap();
  await expect(route(page, 'stayDialog').getByText('来都来了就别走了呗~')).toBeVisible();
  await route(page, 'stayDialog').getByRole('button', { name: '确定' }).tap();
  await expect(route(page, 'stayDialog')).toHaveCount(0);
  await expect(security).toBeVisible();

  await security.getByRole('button', { name: '修改密码' }).tap();
  const change = page.getByTestId('setPwdPage');
  await expect(change.getByRole('heading', { name: '修改密码' })).toBeVisible();
  const done = change.getByRole('button', { name: '完成' });
  await change.getByLabel('原密码').fill('before01');
  // New password and confirmation agree but equal the old one, which alone keeps the button
  // disabled.
  await change.getByLabel('密码', { exact: true }).fill('before01');
  await change.getByLabel('确认').fill('before01');
  await expect(done).toBeDisabled();
  await change.getByLabel('密码', { exact: true }).fill('after002');
  // The trailing space does not count as a difference: the change goes through, and the password
  // without it signs in below.
  await change.getByLabel('确认').fill('after002 ');
  await done.tap();
  await expect(page.getByText('修改成功！请重新登录')).toBeVisible();
  await expect(page.getByTestId('loginPage')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['/homePage', '/loginPage']);

  const login = page.getByTestId('loginPage');
  // The phone number is not typed, since the screen opens with it filled in.
  await login.getByLabel('密码', { exact: true }).fill('after002');
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await expectSignedInHome(page, '半路人');
});

test('after the wait a new code can be asked for; digits typed right after it stay', async ({
  page,
  service,
}) => {
  const phone = freshPhone();
  // Installed before the app loads, so the page's timers run on the controlled clock from the
  // start.
  await page.clock.install();
  await openApp(page);
  await openSignIn(page);
  await requestCode(page, phone);
  const screen = page.getByTestId('verificationCodePage');
  const input = screen.getByLabel('验证码');
  await input.fill('12');
  // Thirty seconds take the counter from 59 to 29, and the next twenty-nine take it to 0, where
  // the label loses its number and the button is enabled.
  await page.clock.runFor(30_000);
  await expect(screen.getByRole('button', { name: '重新发送(29)' })).toBeDisabled();
  await page.clock.runFor(29_000);
  const resend = screen.getByRole('button', { name: '重新发送', exact: true });
  await expect(resend).toBeEnabled();

  // the service keeps its own resend wait
  service.testHooks!.advanceClock(60_000);
  await resend.tap();
  await expect(screen.getByRole('button', { name: '重新发送(59)' })).toBeDisabled();
  // The digits typed before the resend are cleared. Waiting for that keeps the clearing apart from
  // the typing that follows.
  await expect(input).toHaveValue('');
  await input.pressSequentially('98');
  // Three more seconds of countdown give a late clearing the chance to run, so the check below
  // would notice lost digits.
  await page.clock.runFor(3_000);
  await expect(input).toHaveValue('98');
  await input.fill(await smsCode(service, phone));
  await expect(page.getByTestId('setPwdPage')).toBeVisible();
});
