// The channel of a new topic: every channel as a grid of round pictures; a tap hands the channel
// back to the creation screen and closes the picker.
import type { ChannelModel } from '../../models/channelModel';
import * as ChannelApi from '../../request/api/channel';
import { useCloseRoute } from '../../routers/routeContext';
import { pushScreen } from '../../routers/routers';
import { DEFAULT_CHANNEL, getImage } from '../../widget/imageWidgetUtils';
import { FAILED, loadedList, valueOf } from '../../widget/loadState';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { useLoad } from '../../widget/useLoad';
import styles from './ChooseChannelPage.module.css';

export function ChooseChannelPage() {
  const close = useCloseRoute();
  // Without the channels the grid stays empty; the back arrow leaves.
  const load = useLoad(async () => {
    const reply = await ChannelApi.queryChannel();
    return reply?.ok ? loadedList(reply.data) : FAILED;
  });
  const channels = valueOf<ChannelModel[]>(load.state, []);

  return (
    <div className={styles.page} data-testid="choose-topic-channel">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
          <MaterialIcon name="back" size={24} color="var(--black)" />
        </button>
        <h1 className={styles.title}>选择话题频道</h1>
      </header>
      <div className={styles.grid}>
        {channels.map((c) => (
          <button key={c.channelId} type="button" className={styles.tile} onClick={() => close(c)}>
            <span className={styles.picture}>
              {getImage(c.imageUri, { defaultImgPath: DEFAULT_CHANNEL })}
            </span>
            <span className={styles.name}>{c.channelName ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Pushes the picker as a page; gives the chosen channel, or undefined when left without one. */
export function chooseTopicChannel(): Promise<ChannelModel | undefined> {
  return pushScreen<ChannelModel>({
    name: 'chooseTopicChannel',
    transition: 'slide',
    build: () => <ChooseChannelPage />,
  }).result;
}
