// The first-open consent dialog: only its two buttons end it.
import { useBackHandler, useRouteTitleId } from '../../routers/routeContext';
import styles from './agreements.module.css';

/**
 * Exported on its own, so code outside the dialog can use the same words as its heading.
 */
export const CONSENT_TITLE = '用户协议和隐私政策';

/**
 * Holds no state and closes nothing itself: each button and link just calls its callback. The
 * caller owns the route, so onAgree has to store the answer and close the dialog; without that, a
 * tap on "同意" would leave it standing.
 */
export function ConsentDialog({
  onAgree,
  onRefuse,
  onOpenAgreement,
  onOpenPrivacy,
}: {
  onAgree: () => void;
  onRefuse: () => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}) {
  // Returning true claims the back press, so the route beneath is not popped. This covers the back
  // key; taps on the barrier are refused separately, by the caller's barrierDismissible: false.
  useBackHandler(() => true);
  // The id belongs to the surrounding route, so the heading below carries the name that the route
  // and aria-labelledby both point to.
  const titleId = useRouteTitleId();
  // Clicks stop at this element and do not reach handlers on its ancestors.
  return (
    <div
      className={styles.consent}
      onClick={(e) => e.stopPropagation()}
      role="document"
      aria-labelledby={titleId}
      data-testid="consent-dialog"
    >
      <h2 id={titleId} className={styles.consentTitle}>
        {CONSENT_TITLE}
      </h2>
      <div className={styles.scroll} tabIndex={0}>
        <p>
          感谢您使用MiravoAPP！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读、充分理解
          <button type="button" className={styles.link} onClick={onOpenAgreement}>
            《用户协议》
          </button>
          和
          <button type="button" className={styles.link} onClick={onOpenPrivacy}>
            《隐私政策》
          </button>
          各条款，包括但不限于：
        </p>
        <p style={{ marginTop: 'calc(12 * var(--sh))' }}>
          1.
          在您使用软件及服务的过程中，向您提供相关基本功能，我们将根据合法、正当、必要的原则，收集或使用必要的个人信息；
        </p>
        <p style={{ marginTop: 'calc(12 * var(--sh))' }}>
          2. 基于您的授权，我们可能会获取您的相机、相册、内存等相关软件权限；
        </p>
        <p style={{ marginTop: 'calc(12 * var(--sh))' }}>
          3. 我们会采取符合标准的技术措施和数据安全措施来保护您的个人信息安全；
        </p>
        <p style={{ marginTop: 'calc(12 * var(--sh))' }}>
          4. 您可以查询、更正、管理您的个人信息，我们也提供账户注销的渠道；
        </p>
        <p style={{ marginTop: 'calc(20 * var(--sh))' }}>
          如您同意以上协议内容，请点击“同意”开始使用我们的产品和服务。
        </p>
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <button type="button" className={styles.refuse} onClick={onRefuse}>
          不同意并退出
        </button>
        <div className={styles.vline} />
        <button type="button" className={styles.accept} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
