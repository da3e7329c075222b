import { startTransition, StrictMode } from 'react';
import * as StartUp from './common/startUp';
import { MyApp } from './MyApp';
import { SplashWidget } from './page/home/SplashWidget';
import * as IMUtil from './im/imUtil';
import { bindBrowserHistory, navigator, onAppExit } from './routers/navigator';
import * as Routers from './routers/routers';
import { bindScreenSize } from './themes/screenSize';
import './themes/global.css';

// React's DOM renderer, the biggest part of the page's script, is evaluated in a task of its own
// while start-up runs, not in the one that evaluates the entry.
const renderer = import('react-dom/client');

/** Gives the page back to the browser for a turn: what follows runs in a task of its own. */
const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));

async function main(): Promise<void> {
  bindScreenSize();
  performance.mark('miravo:init');
  // The entry's evaluation ends its task here; start-up runs in the next.
  await nextTask();
  try {
    await StartUp.init();
  } catch (e) {
    // Start-up falls back step by step; should anything still escape, the app shows all the same.
    console.error('start-up failed', e);
  }
  performance.mark('miravo:ready');
  const { createRoot } = await renderer;
  await nextTask();
  navigator.push({ build: () => <SplashWidget />, name: Routers.SplashWidget, transition: 'none' });
  const unbindHistory = bindBrowserHistory();
  const root = createRoot(document.getElementById('root')!);
  // Drawn as a transition, the first screen's render gives the page back every few milliseconds
  // instead of holding it for one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  onAppExit(() => {
    unbindHistory();
    IMUtil.disConnect();
    root.unmount();
  });
}

void main();
