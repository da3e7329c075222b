// The notice pages have no paths: the message centre's notice row pushes them.
import { lazyScreen } from '../../routers/lazyScreen';

export const SystemNotifyScreen = lazyScreen(() => import('./NotifyPage').then((m) => m.SystemNotifyPage));
export const FavoriteNotifyScreen = lazyScreen(() =>
  import('./NotifyPage').then((m) => m.FavoriteNotifyPage),
);
export const RoomNotifyScreen = lazyScreen(() => import('./RoomNotifyPage').then((m) => m.RoomNotifyPage));
