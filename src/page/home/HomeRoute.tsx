// The home shell: three tabs that stay alive side by side over the bottom bar. The back key here
// never closes the screen: a second press within two seconds leaves the app.
import { useEffect, useMemo, useRef, useState } from 'react';
import { LoginChangeEvent, LoginState, MessageListEvent } from '../../event/events';
import { useBusEvent } from '../../event/useBusEvent';
import { Course, CourseContext } from '../../notifiers/course';
import { exitApp } from '../../routers/navigator';
import { useBackHandler } from '../../routers/routeContext';
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { isSecondPress, PRESS_AGAIN_TEXT } from './exitApp';
import { IndexPage } from './IndexPage';
import { beginShellLoads } from './startLoads';
import styles from './HomeRoute.module.css';

// The hidden tabs' code loads after the first frame; what they ask for at start goes out at once.
const MessagePage = lazyScreen(() => import('../message/MessagePage').then((m) => m.MessagePage));
const MinePersonRoute = lazyScreen(() => import('../user/MinePersonRoute').then((m) => m.MinePersonRoute));

export const TAB_MESSAGE = 0;
export const TAB_HOME = 1;
export const TAB_MINE = 2;

interface TabItem {
  label: string;
  mask: string;
  selectedTint: string;
  /** Unset: the picture's own colours. */
  tint?: string;
}

const TAB_ITEMS: TabItem[] = [
  { label: '消息', mask: styles.maskMessage, selectedTint: '#32CCBC', tint: 'var(--black)' },
  { label: '首页', mask: styles.maskHome, selectedTint: '#32CCBC', tint: 'var(--black)' },
  { label: '我的', mask: styles.maskMine, selectedTint: 'var(--button)' },
];

/** The dot on "消息": signed in, with unread room or private messages. */
export function showsMessageDot(): boolean {
  return (
    UserUtil.isLogin() &&
    (MessageListUtil.getGroupMessageCount() > 0 || MessageListUtil.getPrivateMessageCount() > 0)
  );
}

function TabIcon({ item, selected }: { item: TabItem; selected: boolean }) {
  if (!selected && item.tint === undefined) {
    return <img className={styles.icon} src="/assets/icon/My.png" alt="" draggable={false} />;
  }
  return (
    <span
      className={`${styles.icon} ${item.mask}`}
      style={{ backgroundColor: selected ? item.selectedTint : item.tint }}
    />
  );
}

export function HomeRoute() {
  // Each shell starts on "首页": a sign-in clears the stack and builds a new one.
  const [selectedTab, setSelectedTab] = useState(TAB_HOME);
  const [dot, setDot] = useState(showsMessageDot);
  useBusEvent(MessageListEvent, () => setDot(showsMessageDot()));
  useBusEvent(LoginChangeEvent, (event) => {
    setDot(showsMessageDot());
    if (event.state === LoginState.loginOut) setSelectedTab(TAB_HOME);
  });
  const lastBackPressTime = useRef<number | undefined>(undefined);
  const [messageCourse] = useState(() => new Course());
  const [indexCourse] = useState(() => new Course());
  useEffect(beginShellLoads, []);

  useBackHandler(() => {
    const now = Date.now();
    if (isSecondPress(lastBackPressTime.current, now)) {
      lastBackPressTime.current = now;
      exitApp();
    } else {
      ToastUtil.show(PRESS_AGAIN_TEXT);
      lastBackPressTime.current = now;
    }
    return true;
  });

  const onTap = (index: number) => {
    if (index === TAB_MINE && !UserUtil.isLogin()) {
      void Routers.openLoginPage();
      return;
    }
    setSelectedTab(index);
  };

  // The same elements on every build: a tap on a tab or the dot redraws the bar and the panels'
  // visibility, not the three screens.
  const screens = useMemo(
    () => [
      <CourseContext.Provider key="message" value={messageCourse}>
        <MessagePage />
      </CourseContext.Provider>,
      <CourseContext.Provider key="index" value={indexCourse}>
        <IndexPage />
      </CourseContext.Provider>,
      <MinePersonRoute key="mine" showBack="false" />,
    ],
    [messageCourse, indexCourse],
  );

  return (
    <div className={styles.shell} data-testid="home-shell">
      <div className={styles.stack}>
        {screens.map((screen, i) => (
          <div
            key={i}
            className={styles.tab}
            hidden={i !== selectedTab}
            inert={i !== selectedTab}
            role="tabpanel"
            aria-label={TAB_ITEMS[i].label}
          >
            {screen}
          </div>
        ))}
      </div>
      <nav className={styles.bar} role="tablist" aria-label="主导航">
        {TAB_ITEMS.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={i === selectedTab}
            className={styles.item}
            onClick={() => onTap(i)}
          >
            <span className={styles.iconBox}>
              <TabIcon item={item} selected={i === selectedTab} />
              {i === 0 && dot && <span className={styles.dot} data-testid="message-dot" />}
            </span>
            {item.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
