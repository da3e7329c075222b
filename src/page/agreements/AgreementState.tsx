// What an agreement dialog shows while its asset is on its way, or after it failed to load.
import * as Global from '../../common/global';
import { Spinner } from '../../widget/Spinner';
import styles from './agreements.module.css';

export function AgreementState({
  state,
  onRetry = Global.loadAgreementAssets,
}: {
  state: Global.AssetState;
  onRetry?: () => void;
}) {
  if (state === 'loading') {
    return (
      <div className={styles.state}>
        <Spinner stroke={4} />
      </div>
    );
  }
  return (
    <div className={styles.state} role="alert">
      内容加载失败，请检查网络后重试
      <button type="button" className={styles.retry} onClick={() => onRetry()}>
        重试
      </button>
    </div>
  );
}
