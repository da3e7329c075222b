// Taps on people in the topic screens: the signed-in user's own profile page for oneself, else
// another user's card (a participant) or profile page (a creator, a writer).
import type { UserModel } from '../../models/userModel';
import * as Routers from '../../routers/routers';
import * as UserUtil from '../../utils/userUtil';
import * as UserMsgDialog from '../../widget/message/UserMsgDialog';

function isMe(userId: string | undefined): boolean {
  const me = UserUtil.getUserInfo()?.userId ?? '';
  return me !== '' && userId === me;
}

function openMinePage(): void {
  void Routers.openMinePersonPage({ showBack: 'true' }, { transition: 'slide' });
}

function openOtherPage(userId: string | undefined): void {
  void Routers.openUserPersonPage({ userId: userId ?? '' }, { transition: 'slide' });
}

export function openParticipantProfile(participant: UserModel): void {
  if (isMe(participant.userId)) openMinePage();
  else void UserMsgDialog.showUserDialog(participant);
}

/** A creator's or a writer's row: the own profile page for oneself, else that user's page. */
export function openUserPage(userId: string | undefined): void {
  if (isMe(userId)) openMinePage();
  else openOtherPage(userId);
}
