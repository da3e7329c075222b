// The consent dialog and the two agreement dialogs it links to (also opened by the sign-in,
// registration and settings screens).
import * as Global from '../../common/global';
import { showCustomDialog } from '../../dialog/CustomDialog';
import { exitApp, navigator, type RouteHandle } from '../../routers/navigator';
import { AgreementContent, AgreementTitle } from './AgreementContent';
import { ConsentDialog } from './ConsentDialog';
import { PrivacyContent, PrivacyTitle } from './PrivacyContent';

/**
 * Four fifths of the screen height; where --screen-h is not set, 640px gives 512px.
 */
const dialogHeight = 'calc(var(--screen-h, 640px) * 0.8)';
const titleStyle = { fontSize: 20 };

/**
 * Not cleared on closing: isOpen() tells a standing dialog from an old handle, so a later call can
 * push a new one.
 */
let consent: RouteHandle<boolean> | undefined;

/** Settles with true when "同意" closes it. One consent dialog at a time. */
export function showUserAgreementAndPrivacyDialog(): Promise<boolean | undefined> {
  // A second caller shares the open dialog's promise, so one tap on "同意" answers both.
  if (consent?.isOpen()) return consent.result;
  const handle = navigator.push<boolean>({
    kind: 'dialog',
    name: 'consentDialog',
    barrierDismissible: false,
    // The links push their dialogs over this one and ignore their results, so reading a document
    // neither closes the consent dialog nor settles it.
    build: () => (
      <ConsentDialog
        onOpenAgreement={() => void showUserAgreement()}
        onOpenPrivacy={() => void showUserPrivacy()}
        onRefuse={() => exitApp()}
        onAgree={() => {
          // The flag is set before saving so that the saved profile holds it. The save is not
          // awaited: the dialog closes without waiting for the write.
          Global.profile.isFirstOpen = 'false';
          void Global.saveProfile();
          // Safe to name inside its own initializer, because this runs on a tap, after handle has
          // been assigned.
          handle.close(true);
        }}
      />
    ),
  });
  consent = handle;
  return handle.result;
}

export function showUserAgreement(): Promise<void> {
  return showCustomDialog({
    name: 'userAgreementDialog',
    height: dialogHeight,
    title: <AgreementTitle />,
    titleStyle,
    content: <AgreementContent />,
  });
}

export function showUserPrivacy(): Promise<void> {
  return showCustomDialog({
    name: 'userPrivacyDialog',
    height: dialogHeight,
    title: <PrivacyTitle />,
    titleStyle,
    content: <PrivacyContent />,
  });
}
