import { render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { decodeTopicInfo } from '../page/room/routes';
import { configureRouters, ROUTE_TABLE } from './routerHandler';
import { TopicRoomRoute } from '../page/room/TopicRoomRoute';
import * as Routers from './routers';
import { parseQuery, Router } from './routers';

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
    expect(ROUTE_TABLE.map(([path]) => path).sort()).toEqual([...PATHS].sort());
    const router = new Router();
    configureRouters(router);
    for (const path of PATHS) {
      expect(router.has(path)).toBe(true);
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

  it.each([
    ['a topic', `topicInfo=${encodeURIComponent('{"topicId":"7","topicName":"周末去哪儿"}')}`, '周末去哪儿'],
    ['text that is no object', 'topicInfo=%5B1%5D', undefined],
    ['text that is no JSON', 'topicInfo=%7B', undefined],
    ['no parameter', '', undefined],
  ])('decodes the room parameter from %s', (_case, query, name) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(decodeTopicInfo(parseQuery(query))?.topicName).toBe(name);
    vi.restoreAllMocks();
  });

  it('a room without a topic still opens, with only the way back', () => {
    render(<TopicRoomRoute topic={decodeTopicInfo(parseQuery('topicInfo=oops'))} />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByLabelText('消息列表')).toBeNull();
  });

  it('passes only the first value of a repeated parameter', async () => {
    const userFollowHandler = ROUTE_TABLE.find(([path]) => path === Routers.userFollowPage)![1];
    render(<>{userFollowHandler(parseQuery(`userId=12&title=${encodeURIComponent('TA关注的')}&title=x`))}</>);
    expect(await screen.findByRole('heading', { name: 'TA关注的' }, { timeout: 10_000 })).toBeTruthy();
    expect(Routers.param(parseQuery('a=1&a=2'), 'a')).toBe('1');
  });
});
