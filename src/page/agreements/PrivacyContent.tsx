// The privacy policy's built-in text, loaded when first shown.
import { useEffect, useState, type ReactNode } from 'react';
import { AgreementState } from './AgreementState';
import { useAgreementAssets } from './AgreementContent';
import styles from './agreements.module.css';

export const PRIVACY_FALLBACK_TITLE = '隐私政策';

/**
 * Lives as long as the module, not the dialog: once the text has loaded, a later opening starts
 * with it and shows no spinner.
 */
let cached: string | undefined;
/**
 * The assignment is also the arrow's value, so one step fills the cache and hands the text on. A
 * failed import leaves the cache undefined.
 */
const loadText = () => import('./privacyText').then((m) => (cached = m.PRIVACY_TEXT));

export function PrivacyTitle() {
  const assets = useAgreementAssets();
  // A title counts when the asset is loaded and the title is a string; otherwise, or when it is
  // blank, the built-in one stands in.
  const title =
    assets.privacy === 'loaded' && typeof assets.privacyJson.title === 'string'
      ? assets.privacyJson.title
      : '';
  return <>{title || PRIVACY_FALLBACK_TITLE}</>;
}

/** The privacy policy's children: the built-in text (the gap after it is the paragraph's margin). */
export function privacyContentChilds(body: string): ReactNode[] {
  return [
    <p key="body" className={styles.privacy}>
      {body}
    </p>,
  ];
}

export function PrivacyContent() {
  const [body, setBody] = useState<string | undefined>(cached);
  const [failed, setFailed] = useState(false);
  // Counts retries. Body stays undefined after a failure, so a changed attempt is what makes the
  // effect run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (body !== undefined) return;
    // Cleared on unmount or before a rerun, so a late answer sets no state here, though loadText
    // still fills the cache.
    let live = true;
    loadText().then(
      (t) => live && setBody(t),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [body, attempt]);
  if (body === undefined) {
    return (
      <AgreementState
        state={failed ? 'failed' : 'loading'}
        onRetry={() => {
          // Without this reset the failure text would stay up during the new attempt instead of
          // the spinner.
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <div className={styles.docScroll} data-testid="privacy-content" tabIndex={0}>
      {privacyContentChilds(body)}
    </div>
  );
}
