import * as Routers from '../routers/routers';
import styles from './UnLoadContainer.module.css';

/** The signed-out placeholder: the whole line opens the sign-in screen. */
export function UnLoadContainer() {
  return (
    <div className={styles.fill}>
      <button type="button" className={styles.prompt} onClick={() => void Routers.openLoginPage()}>
        <span className={styles.grey}>还没有登录哦，</span>
        <span className={styles.blue}>去登录</span>
      </button>
    </div>
  );
}
