/*
 * Checks the route table from both ends: which paths it defines and what their handlers build, and
 * whether the openers send parameters that the handlers can read. The first group works on
 * ROUTE_TABLE itself, with queries parsed from text. The second swaps in a router whose handlers
 * only record what they receive, so opening a path shows its parameters without drawing a screen.
 * Type errors expected by the last test are checked by the compiler, not at run time.
 */
import { render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { decodeTopicInfo } from '../page/room/routes';
import { configureRouters, ROUTE_TABLE } from './routerHandler';
import { TopicModel } from '../models/topicModel';
import { TopicRoomRoute } from '../page/room/TopicRoomRoute';
import { navigator } from './navigator';
import * as Routers from './routers';
import { firstValues, parseQuery, Router } from './routers';

/**
 * Written out apart from ROUTE_TABLE, so a path renamed, dropped or added there makes the
 * comparison fail.
 */
const PATHS = [
  '/loginPage',
  '/registerPage',
  '/forgetPwdPage',
  '/setPwdPage',
  '/verificationCodePage',
  '/updateNickNamePage',
  '/updateDescPage',
  '/topicMore',
  '/topicJoinUserPage',
  '/userInformationPage',
  '/chooseChannelPage',
  '/settingPage',
  '/editUserInfoPage',
  '/minePersonPage',
  '/userPersonPage',
  '/userFollowPage',
  '/userFansPage',
  '/SplashWidget',
  '/homePage',
  '/searchPage',
  '/searchResultPage',
  '/createPage',
  '/messagePage',
  '/roomPage',
  '/privateChatPage',
  '/reportUserPage',
  '/reportTopicPage',
  '/reportFeedPage',
];

describe('the route table', () => {
  it('defines the 28 paths once each, each building a screen', () => {
    // Sorting makes the order irrelevant, while a path defined twice still shows as an extra item.
    // PATHS is copied first because sort() works in place.
    expect(ROUTE_TABLE.map(([path]) => path).sort()).toEqual([...PATHS].sort());
    const router = new Router();
    configureRouters(router);
    for (const path of PATHS) {
      expect(router.has(path)).toBe(true);
      // The empty query means every handler must cope without parameters. Only the element is
      // created here; the screen itself is not rendered.
      expect(isValidElement(ROUTE_TABLE.find(([p]) => p === path)![1](parseQuery('')))).toBe(true);
    }
  });

  it('prints "route not found!" for a path outside it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const router = new Router();
    configureRouters(router);
    expect(router.navigate('/nowhere')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('route not found!');
    log.mockRestore();
  });

  // Decoded, the second query carries [1], which is valid JSON but an array, and the third a lone
  // "{", which does not parse.
  it.each([
    ['a topic', `topicInfo=${encodeURIComponent('{"topicId":"7","topicName":"周末去哪儿"}')}`, '周末去哪儿'],
    ['text that is no object', 'topicInfo=%5B1%5D', undefined],
    ['text that is no JSON', 'topicInfo=%7B', undefined],
    ['no parameter', '', undefined],
  ])('decodes the room parameter from %s', (_case, query, name) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The "?." lets a decoder result of undefined count the same as a topic without a name.
    expect(decodeTopicInfo(firstValues(parseQuery(query)))?.topicName).toBe(name);
    vi.restoreAllMocks();
  });

  it('a room without a topic still opens, with only the way back', () => {
    // "oops" is not JSON, so the screen is drawn as it would be for a damaged link.
    render(<TopicRoomRoute topic={decodeTopicInfo(firstValues(parseQuery('topicInfo=oops')))} />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // queryByLabelText returns null when there is no match, where getByLabelText would throw.
    expect(screen.queryByLabelText('消息列表')).toBeNull();
  });

  it('passes only the first value of a repeated parameter', async () => {
    const userFollowHandler = ROUTE_TABLE.find(([path]) => path === Routers.userFollowPage)![1];
    // The title comes twice, and the heading looked for below must show the first, not "x". The
    // fragment turns whatever node the handler returns into something render() accepts.
    render(<>{userFollowHandler(parseQuery(`userId=12&title=${encodeURIComponent('TA关注的')}&title=x`))}</>);
    expect(await screen.findByRole('heading', { name: 'TA关注的' }, { timeout: 10_000 })).toBeTruthy();
    expect(firstValues(parseQuery('a=1&a=2'))).toEqual({ a: '1' });
  });
});

describe('the openers of the paths', () => {
  // Shared by the tests of this group, so opened() empties it in place before each use.
  const got: Record<string, unknown>[] = [];
  const opened = (r: Router) => {
    got.length = 0;
    // Stores a copy of the parameters and returns null, so the opened route draws nothing.
    const keep = (params: object) => {
      got.push({ ...params });
      return null;
    };
    for (const [path] of ROUTE_TABLE) r.define(path, (params) => keep(firstValues(params)));
    // Defined again after the loop to replace the plain recorder for this path. Taking the handler
    // out of route() also tests its wrapper, which passes on single values, and records the
    // decoded topic instead of the JSON text.
    r.define(
      Routers.roomPage,
      Routers.route(Routers.roomPage, (params) => keep({ topic: decodeTopicInfo(params) }))[1],
    );
    Routers.setRouter(r);
    // The stack is emptied before 'home' goes in, so every case starts from exactly one route.
    navigator.reset();
    navigator.push({ name: 'home', transition: 'none', build: () => null });
  };

  // Each row names the case, the opener to call and the parameters its handler should see. The
  // room row uses objectContaining because a decoded topic may carry more fields than the two
  // given.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'a relation list',
      () => Routers.openUserFollowPage({ userId: '12', title: 'TA关注的' }),
      { userId: '12', title: 'TA关注的' },
    ],
    ['the own relation list', () => Routers.openUserFansPage(), {}],
    ['a registration step without its phone', () => Routers.openUserInformationPage({}), {}],
    ['the own page', () => Routers.openMinePersonPage({ showBack: 'true' }), { showBack: 'true' }],
    [
      'a search with odd text',
      () => Routers.openSearchResultPage({ searchContent: 'a&b=c+d 周末' }),
      { searchContent: 'a&b=c+d 周末' },
    ],
    [
      'a room, its topic as JSON text',
      () => Routers.openRoomPage(new TopicModel({ topicId: '7', topicName: '周末去哪儿' }).toJson()),
      { topic: expect.objectContaining({ topicId: '7', topicName: '周末去哪儿' }) as unknown },
    ],
  ])('%s reaches its handler by the parameters it was opened with', (_case, open, read) => {
    opened(new Router());
    void open();
    // Comparing with a list of one also proves that a single handler ran, and ran only once.
    expect(got).toEqual([read]);
  });

  it('hand their options on: the sign-in screen in the place of the top one', () => {
    opened(new Router());
    navigator.push({ name: 'settings', transition: 'none', build: () => null });
    // This opener takes its options as the only argument. A page would get 'fade' by default, so
    // 'fullscreenDialog' below shows that the option came through.
    void Routers.openLoginPage({ replace: true, transition: 'fullscreenDialog' });
    expect(navigator.names()).toEqual(['home', Routers.loginPage]);
    // The snapshot lists live routes before leaving ones. replace() retires the old route without
    // animation, so the last entry is the login page.
    expect(navigator.getSnapshot().at(-1)?.transition).toBe('fullscreenDialog');
  });

  it('are held to the names their handlers read', () => {
    // An expected error that stops occurring is itself a compile error, so loosening a parameter
    // type shows up in type checking. The calls still run.
    opened(new Router());
    // @ts-expect-error "/registerPage" sends "userPhone"
    void Routers.openRegisterPage({ phone: '13800000001' });
    // @ts-expect-error "/userPersonPage" needs its user
    void Routers.openUserPersonPage();
    // @ts-expect-error "/verificationCodePage" knows "register" and "forget"
    void Routers.openVerificationCodePage({ userPhone: '13800000001', getType: 'login' });
    // @ts-expect-error "/registerPage" has no "userId" to read
    Routers.route(Routers.registerPage, (params) => params.userId);
    // Three records for four statements: route() only builds a path and handler pair, so its
    // callback is not called and records nothing.
    expect(got).toEqual([{ phone: '13800000001' }, {}, { userPhone: '13800000001', getType: 'login' }]);
  });
});
