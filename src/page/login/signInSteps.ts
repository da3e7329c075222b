// The steps shared by the password and the code sign-in once the service has answered.
import * as Code from '../../constant/code';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

export function replyToken(reply: { headers: Record<string, string> }): string {
  return reply.headers.token ?? '';
}

/** Stores the profile (which marks the user signed in) and says so; false when it is unreadable. */
export async function finishSignIn(profile: unknown): Promise<boolean> {
  try {
    if (!(await UserUtil.saveUserInfo(profile))) return false;
  } catch {
    return false;
  }
  ToastUtil.show('登录成功！');
  return true;
}

/** Announces the sign-in and opens the home shell on a cleared stack: exactly one home shell is left. */
export function announceSignInAndGoHome(): void {
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
  void Routers.openHomePage({ clearStack: true });
}

/** An unfinished registration: the step it stopped at, alone on the stack. */
export function isRegisterStep(code: unknown): code is number {
  return code === Code.REGISTER_STEP_USER_INFO || code === Code.REGISTER_STEP_CHOOSE_CHANNEL;
}

export function continueRegistration(step: number): void {
  if (step === Code.REGISTER_STEP_USER_INFO) {
    ToastUtil.show('请完成个人资料设置');
    void Routers.openUserInformationPage({}, { clearStack: true });
  } else {
    ToastUtil.show('请选择感兴趣的频道');
    void Routers.openChooseChannelPage({}, { clearStack: true });
  }
}
