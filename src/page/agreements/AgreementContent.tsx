// The user agreement's paragraphs, from the asset; it fills in when the asset arrives.
import type { ReactNode } from 'react';
import * as Global from '../../common/global';
import { isJsonObject, type JsonObject } from '../../models/json';
import { useStore } from '../../utils/useStore';
import { AgreementState } from './AgreementState';
import styles from './agreements.module.css';

export const AGREEMENT_FALLBACK_TITLE = '用户协议';

interface Section {
  title: string;
  content: string[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads what there is: a missing or mistyped key shows nothing in its place. */
export function readAgreement(json: JsonObject): { title: string; desc: string; sections: Section[] } {
  const sections = Array.isArray(json.content) ? json.content : [];
  return {
    title: text(json.title),
    desc: text(json.desc),
    sections: sections.filter(isJsonObject).map((s) => ({
      title: text(s.title),
      content: Array.isArray(s.content) ? s.content.map(text) : [],
    })),
  };
}

export function useAgreementAssets(): Global.AgreementAssets {
  return useStore(Global.agreementAssetsStore);
}

export function AgreementTitle() {
  const assets = useAgreementAssets();
  const title = assets.agreement === 'loaded' ? readAgreement(assets.agreementJson).title : '';
  return <>{title || AGREEMENT_FALLBACK_TITLE}</>;
}

/** The user agreement's children (the name's spelling is the kept one): the opening paragraph,
 * then each section's heading and paragraphs. */
export function agreenContentChilds(json: JsonObject): ReactNode[] {
  const { desc, sections } = readAgreement(json);
  return [
    <p key="desc" className={styles.desc}>
      {desc}
    </p>,
    ...sections.map((section, i) => (
      <section key={i} className={styles.section}>
        <h3 className={styles.sectionTitle}>{section.title}</h3>
        {section.content.map((p, j) => (
          <p key={j} className={styles.paragraph}>
            {p}
          </p>
        ))}
      </section>
    )),
  ];
}

export function AgreementContent() {
  const assets = useAgreementAssets();
  if (assets.agreement !== 'loaded') return <AgreementState state={assets.agreement} />;
  return (
    <div className={styles.docScroll} data-testid="agreement-content" tabIndex={0}>
      {agreenContentChilds(assets.agreementJson)}
    </div>
  );
}
