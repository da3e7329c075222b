/*
 * Checks that a screen's own back, close or cancel button closes that screen's route and not
 * whatever lies on top of it. Real screens are opened in the middle of a three-route stack and
 * their buttons clicked under a sheet and then a dialog. A second group calls popCurrentRoute
 * directly, from inside a dialog, outside any route and on the last route. Storage lives in memory
 * and requests are stubbed before anything is drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountHead } from '../page/login/AccountScreen';
import { LoginRoute } from '../page/login/LoginRoute';
import { ReportFormCore } from '../page/report/ReportFormCore';
import { TopicJoinUserRoute } from '../page/room/TopicJoinUserRoute';
import { SearchHead } from '../page/search/SearchHead';
import { UserBar } from '../page/user/UserBar';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform } from '../platform/registry';
import { RequestManage } from '../request/requestManage';
import { navigator, type RouteKind } from './navigator';
import { NavigatorView } from './NavigatorView';
import { popCurrentRoute, useRouteKey } from './routeContext';

/**
 * Never settles, so a screen that awaits it stays in its loading state and no late update arrives
 * during the test.
 */
const pending = () => new Promise<never>(() => undefined);

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  // Screens that load on opening wait for ever: no request leaves the test.
  vi.spyOn(RequestManage, 'getInstance').mockReturnValue({
    get: pending,
    post: pending,
    postFormData: pending,
  } as unknown as RequestManage);
  navigator.reset();
  render(<NavigatorView />);
});
// Gives RequestManage.getInstance its real implementation back.
afterEach(() => vi.restoreAllMocks());

/**
 * 'home' at the bottom keeps the stack deeper than one, since popCurrentRoute refuses to close the
 * last route. All three pushes share one act(), so the view is settled when the function returns.
 */
function openOverScreen(screenElement: ReactNode, kind: RouteKind): void {
  act(() => {
    navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
    navigator.push({ name: 'screen', transition: 'none', build: () => screenElement });
    // Work the screen started ends under something it opened.
    navigator.push({ name: 'cover', kind, transition: 'none', label: '覆盖', build: () => <p>cover</p> });
  });
}

/**
 * Finds a route's layer by the name it was pushed with, so that a button search can be limited to
 * that route.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;

describe('a screen closed with a sheet or dialog on top', () => {
  // Each row holds a test name, the screen, and the accessible name of the button that leaves it.
  // An element only describes a screen, so the same one can be mounted again for the second kind
  // of cover.
  it.each<[string, ReactNode, string]>([
    ['UserBar', <UserBar title="设置" />, '返回'],
    ['AccountHead', <AccountHead />, '返回'],
    ['LoginRoute', <LoginRoute />, '关闭'],
    ['SearchHead', <SearchHead text="" onText={() => undefined} onSubmit={() => undefined} />, '取消'],
    [
      'ReportFormCore',
      <ReportFormCore title="举报" label="原因" hint="" enabled={() => true} fields={() => ({})} />,
      '返回',
    ],
    ['TopicJoinUserRoute', <TopicJoinUserRoute topicId="7" />, '返回'],
  ])('%s closes its own route; the cover stays', (_name, element, control) => {
    for (const kind of ['sheet', 'dialog'] as const) {
      openOverScreen(element, kind);
      // fireEvent dispatches straight to the button, so the cover drawn above does not block the
      // click.
      act(() => void fireEvent.click(within(layer('screen')).getByRole('button', { name: control })));
      // Going by key turns home, screen, cover into home, cover. Popping the top instead would
      // have left home, screen.
      expect(navigator.names()).toEqual(['home', 'cover']);
      // Empties the stack for the next kind; otherwise the second round would start on top of
      // 'home' and 'cover'.
      act(() => navigator.reset());
    }
  });
});

describe('popCurrentRoute', () => {
  function Closer({ label }: { label: string }) {
    // A hook may run only while rendering, so the key is read here and kept for the click.
    const routeKey = useRouteKey();
    return (
      <button type="button" onClick={() => popCurrentRoute(routeKey, label)}>
        {label}
      </button>
    );
  }

  it('from inside a dialog closes only the dialog, with its result', async () => {
    let dialog!: Promise<unknown>;
    act(() => {
      navigator.push({ name: 'home', transition: 'none', build: () => <Closer label="home" /> });
      navigator.push({ name: 'screen', transition: 'none', build: () => <p>screen</p> });
      dialog = navigator.push({
        name: 'dialog',
        kind: 'dialog',
        transition: 'none',
        label: '对话框',
        build: () => <Closer label="dialog" />,
      }).result;
    });
    // The button sits in the dialog's layer, so the key it holds is the dialog's, and the label
    // travels along as the result.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'dialog' })));
    await expect(dialog).resolves.toBe('dialog');
    expect(navigator.names()).toEqual(['home', 'screen']);
    // Outside any route, or for the last route, nothing.
    act(() => popCurrentRoute(undefined));
    // Leaves 'home' alone at depth 1. The click after it passes a live key, yet popCurrentRoute
    // returns before remove().
    act(() => void navigator.pop());
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'home' })));
    expect(navigator.names()).toEqual(['home']);
  });
});
