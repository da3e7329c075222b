/*
 * Drives the agreement and consent dialogs inside the running app: the cases open them through the
 * exported functions, click what is rendered and compare the navigator's route names. Assets are
 * injected with setAgreementAssetForTests, so a case decides whether a dialog finds its text
 * missing, failed or loaded. Route names can be read straight after an act, but a dialog's result
 * comes through a promise, so checks on it first let the callbacks run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Global from '../../common/global';
import { MyApp } from '../../MyApp';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform, prefs } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as UserAgreement from './userAgreement';

const AGREEMENT = {
  title: 'Miravo用户协议',
  desc: '开篇',
  content: [
    { title: '一、范围', content: ['第一段', '第二段'] },
    { title: '二、空节', content: [] },
  ],
};

// Shared state is reset and the platform installed before MyApp renders. The home route pushed
// here is the 'home' at the bottom of the stacks expected below.
beforeEach(() => {
  Global.resetForTests();
  installPlatform({ preferences: new MemoryPreferenceStore() });
  navigator.reset();
  navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  render(<MyApp />);
});

// A closed dialog stays mounted (inert) while it fades out.
const lastConfirm = () => screen.getAllByRole('button', { name: '确定' }).find((b) => !b.closest('[inert]'))!;
/**
 * The barrier is looked up inside the dialog's parent, so the element passed in must be the dialog
 * itself and not something within it.
 */
const barrierOf = (dialog: HTMLElement) => dialog.parentElement!.querySelector('[aria-hidden="true"]')!;

describe('the agreement dialog', () => {
  it('opened before its asset arrived, fills in when it does', () => {
    // The void drops the promise, which keeps act synchronous; the dialog stays open, so waiting
    // for its result here would hang.
    act(() => void UserAgreement.showUserAgreement());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => Global.setAgreementAssetForTests('agreement', AGREEMENT));
    expect(screen.getByRole('heading', { name: 'Miravo用户协议' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '二、空节' })).toBeTruthy();
    // The pattern matches both paragraphs, so this checks their order as well as their presence.
    // The empty section adds a heading and no paragraph.
    expect(screen.getAllByText(/第.段/).map((p) => p.textContent)).toEqual(['第一段', '第二段']);
  });

  it('offers a retry when its asset failed to load', () => {
    // Passing undefined as the asset puts it in the failed state, before the dialog opens.
    act(() => Global.setAgreementAssetForTests('agreement', undefined));
    act(() => void UserAgreement.showUserAgreement());
    expect(screen.getByRole('alert').textContent).toContain('内容加载失败');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('stays open on the back key and a tap outside; "确定" closes it', async () => {
    act(() => Global.setAgreementAssetForTests('agreement', AGREEMENT));
    let closed = false;
    // Set when the dialog's promise settles, which shows that the caller hears of the closing and
    // not just that the route is gone.
    act(() => void UserAgreement.showUserAgreement().then(() => (closed = true)));
    const dialog = screen.getByRole('dialog');
    act(() => void navigator.back());
    act(() => void fireEvent.click(barrierOf(dialog)));
    // One check covers both attempts: had the back key or the barrier tap popped a route, the
    // stack would be shorter.
    expect(navigator.names()).toEqual(['home', 'userAgreementDialog']);
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    expect(navigator.names()).toEqual(['home']);
    // The route goes at once, but the promise callback runs later, hence the wait.
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

describe('the consent dialog', () => {
  it('cannot be dismissed; its links open the two dialogs over it; "同意" stores the flag', async () => {
    Global.setAgreementAssetForTests('agreement', AGREEMENT);
    Global.setAgreementAssetForTests('privacy', { title: 'Miravo隐私政策' });
    let result: boolean | undefined;
    act(() => void UserAgreement.showUserAgreementAndPrivacyDialog().then((r) => (result = r)));
    const consent = screen.getByTestId('consent-dialog');
    act(() => void navigator.back());
    // The test id sits on the content, one level inside the dialog, so its parent is what
    // barrierOf needs.
    act(() => void fireEvent.click(barrierOf(consent.parentElement!)));
    expect(navigator.names()).toEqual(['home', 'consentDialog']);

    act(() => void fireEvent.click(within(consent).getByRole('button', { name: '《用户协议》' })));
    // The consent dialog has no "确定", so this closes the agreement dialog lying over it.
    act(() => void fireEvent.click(lastConfirm()));
    act(() => void fireEvent.click(within(consent).getByRole('button', { name: '《隐私政策》' })));
    expect(screen.getByRole('heading', { name: 'Miravo隐私政策' })).toBeTruthy();
    // The policy text comes from a dynamic import, so it is awaited, while the title above is
    // there from the injected asset.
    expect(await screen.findByTestId('privacy-content')).toBeTruthy();
    act(() => void fireEvent.click(lastConfirm()));
    // Both linked dialogs have gone and the consent dialog is still waiting for its answer.
    expect(navigator.names()).toEqual(['home', 'consentDialog']);
    expect(prefs().getString('profile')).toBe('');

    act(() => void fireEvent.click(within(consent).getByRole('button', { name: '同意' })));
    // One microtask turn lets the then callback store the result before it is read.
    await Promise.resolve();
    expect(result).toBe(true);
    // The flag is the text 'false', not a boolean, inside the JSON kept under 'profile'.
    expect(JSON.parse(prefs().getString('profile')).isFirstOpen).toBe('false');
    expect(navigator.names()).toEqual(['home']);
  });

  it('opens once however often it is asked for', () => {
    // Both calls are made in one act, so the second has to be stopped by the route handle, not by
    // anything already on screen.
    act(() => {
      void UserAgreement.showUserAgreementAndPrivacyDialog();
      void UserAgreement.showUserAgreementAndPrivacyDialog();
    });
    expect(screen.getAllByTestId('consent-dialog')).toHaveLength(1);
  });
});
