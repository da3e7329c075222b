import { NavigatorView } from './routers/NavigatorView';
import { NotificationCardHost } from './widget/NotificationCardHost';
import { ToastHost } from './widget/ToastHost';

/** The root: the route stack with the toast and the notice card above it. */
export function MyApp() {
  return (
    <>
      <NavigatorView />
      <NotificationCardHost />
      <ToastHost />
    </>
  );
}
