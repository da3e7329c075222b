/*
 * Draws the line saying that signing in means consent, with each document's name a button that
 * opens it through the shared userAgreement module.
 */
import { showUserAgreement, showUserPrivacy } from '../agreements/userAgreement';
import styles from './AccountScreen.module.css';

export function AgreementLine() {
  return (
    <div className={styles.agreement}>
      登录即代表同意
      <button type="button" className={styles.agreementLink} onClick={() => void showUserAgreement()}>
        《MiravoAPP服务协议》
      </button>
      及
      <button type="button" className={styles.agreementLink} onClick={() => void showUserPrivacy()}>
        《隐私政策》
      </button>
    </div>
  );
}
