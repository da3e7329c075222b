/*
 * Drives the account settings page through its buttons and checks the outcome by the navigator's
 * stack of route names. The shared kit sets up each test and supplies the HTTP mock, which shows
 * that cancelling the account sends no request.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../routers/navigator';
import * as UserUtil from '../../utils/userUtil';
import { open, settle, setUpEachAccountTest } from '../login/accountTestKit';
import { AccountSettingPage } from './AccountSettingPage';

const { http } = setUpEachAccountTest();

beforeEach(() => UserUtil.saveLoginAccount('13812345678'));

/**
 * Limits a search to one dialog's element. Both dialogs have a "确定" button, so a search of the
 * whole screen could not tell them apart.
 */
const dialog = (name: string) => within(document.querySelector(`[data-route="${name}"]`) as HTMLElement);

describe('AccountSettingPage', () => {
  it('shows the masked account; the cancellation ends in two dialogs and changes nothing', async () => {
    open(<AccountSettingPage />);
    expect(screen.getByText('138****5678')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '注销账户' }));
    fireEvent.click(dialog('cancelAccountDialog').getByRole('button', { name: '确定' }));
    // The second dialog follows the first one's answer asynchronously, so it can be looked up only
    // after this wait.
    await settle();
    expect(dialog('stayDialog').getByText(/要不你再逛逛\?/)).toBeDefined();
    fireEvent.click(dialog('stayDialog').getByRole('button', { name: '确定' }));
    await settle();
    // Both dialogs are gone from the stack and the settings page is still on top.
    expect(navigator.names()).toEqual(['home', 'screen']);
    expect(http.get).not.toHaveBeenCalled();
    expect(http.post).not.toHaveBeenCalled();
  });

  it('"取消" ends the cancellation at the first dialog', async () => {
    open(<AccountSettingPage />);
    fireEvent.click(screen.getByRole('button', { name: '注销账户' }));
    fireEvent.click(dialog('cancelAccountDialog').getByRole('button', { name: '取消' }));
    await settle();
    expect(navigator.names()).toEqual(['home', 'screen']);
  });

  it('opens the password change on top', () => {
    open(<AccountSettingPage />);
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(navigator.names()).toEqual(['home', 'screen', 'setPwdPage']);
    // The button just clicked carries the same words, so the check looks at headings to find the
    // new page's title.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('修改密码');
  });
});
