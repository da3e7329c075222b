// The bottom of the stack for the life of the app: an empty page with the consent dialog on first
// open, then the home shell in its place.
import { useEffect, useState } from 'react';
import * as Global from '../../common/global';
import * as UserAgreement from '../agreements/userAgreement';
import { HomeRoute } from './HomeRoute';

const PRELOAD = ['/assets/icon/title.png', '/assets/icon/logo1.png'];

export function SplashWidget() {
  const [consented, setConsented] = useState(Global.hasConsented);

  useEffect(() => {
    for (const src of PRELOAD) new Image().src = src;
  }, []);

  // The first-open test runs a turn later, once the view is in place.
  useEffect(() => {
    if (Global.hasConsented()) return;
    let live = true;
    const timer = setTimeout(() => {
      void UserAgreement.showUserAgreementAndPrivacyDialog().then(() => {
        if (live) setConsented(Global.hasConsented());
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div
      data-testid="app-root"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--canvas)' }}
    >
      {consented ? <HomeRoute /> : null}
    </div>
  );
}
