import { useState } from 'react';
import { ThemeModel, ThemeModelContext } from './notifiers/themeModel';
import { NavigatorView } from './routers/NavigatorView';
import { NotificationCardHost } from './widget/NotificationCardHost';
import { ToastHost } from './widget/ToastHost';

/** The root: the theme model over the route stack, with the toast and the notice card above it. */
export function MyApp() {
  const [themeModel] = useState(() => new ThemeModel());
  return (
    <ThemeModelContext.Provider value={themeModel}>
      <NavigatorView />
      <NotificationCardHost />
      <ToastHost />
    </ThemeModelContext.Provider>
  );
}
