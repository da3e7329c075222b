// Until the shared agreement dialogs land: the same two cards over the loaded assets.
import { useSyncExternalStore } from 'react';
import * as Global from '../../common/global';
import { navigator, type RouteHandle } from '../../routers/navigator';
import { useBackHandler } from '../../routers/routeContext';
import styles from './AgreementStandIn.module.css';

interface Section {
  title: string;
  content: string[];
}

/**
 * The assets are untyped JSON, so a field that is missing or not a string reads as empty text.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A value that is not an array gives no sections, while a malformed entry still yields an empty
 * one. An entry with title 'A' and content ['x', 3] becomes title 'A' with the paragraphs 'x' and
 * ''.
 */
function sectionsOf(v: unknown): Section[] {
  if (!Array.isArray(v)) return [];
  return v.map((s: unknown) => {
    const o = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>;
    return { title: text(o.title), content: Array.isArray(o.content) ? o.content.map(text) : [] };
  });
}

function AgreementBody({ which }: { which: 'agreement' | 'privacy' }) {
  // The JSON below is read as a plain export, so this subscription is what redraws the body when a
  // load finishes.
  const assets = useSyncExternalStore(Global.subscribeAgreementAssets, Global.getAgreementAssets);
  const json = which === 'agreement' ? Global.userAgreementJson : Global.userPrivacyJson;
  const state = assets[which];
  // Any state other than loading or loaded shows the failure text.
  if (state !== 'loaded')
    return <div className={styles.para}>{state === 'loading' ? '加载中…' : '内容加载失败'}</div>;
  // The privacy text is drawn without sections, and an empty desc falls back to the title.
  if (which === 'privacy') return <div className={styles.para}>{text(json.desc) || text(json.title)}</div>;
  return (
    <>
      <div>{text(json.desc)}</div>
      {sectionsOf(json.content).map((s, i) => (
        <div key={i}>
          <div className={styles.section}>{s.title}</div>
          {s.content.map((p, j) => (
            <div key={j} className={styles.para}>
              {p}
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

function AgreementCard({ which, onOk }: { which: 'agreement' | 'privacy'; onOk: () => void }) {
  // Only "确定" closes the card.
  useBackHandler(() => true);
  // Only the redraw is needed: the title comes from the JSON and could otherwise keep its fallback
  // when the assets arrive while the card is open.
  useSyncExternalStore(Global.subscribeAgreementAssets, Global.getAgreementAssets);
  const json = which === 'agreement' ? Global.userAgreementJson : Global.userPrivacyJson;
  return (
    <div className={styles.card}>
      <div className={styles.title}>
        {text(json.title) || (which === 'agreement' ? '用户协议' : '隐私政策')}
      </div>
      <div className={styles.body}>
        <AgreementBody which={which} />
      </div>
      <button type="button" className={styles.ok} onClick={onOk}>
        确定
      </button>
    </div>
  );
}

function show(which: 'agreement' | 'privacy'): void {
  const handle: RouteHandle = navigator.push({
    kind: 'dialog',
    name: which === 'agreement' ? 'userAgreementDialog' : 'userPrivacyDialog',
    barrierDismissible: false,
    // The handle is read at the tap, after push has returned and assigned it, so it need not exist
    // yet when the card is built.
    build: () => <AgreementCard which={which} onOk={() => handle.close()} />,
  });
}

export const showUserAgreement = (): void => show('agreement');
export const showUserPrivacy = (): void => show('privacy');
