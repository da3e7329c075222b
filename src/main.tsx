import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import * as StartUp from './common/startUp';
import { MyApp } from './MyApp';
import { SplashWidget } from './page/home/SplashWidget';
import * as IMUtil from './im/imUtil';
import { bindBrowserHistory, navigator, onAppExit } from './routers/navigator';
import * as Routers from './routers/routers';
import { bindScreenSize } from './themes/screenSize';
import './themes/global.css';

async function main(): Promise<void> {
  bindScreenSize();
  performance.mark('miravo:init');
  try {
    await StartUp.init();
  } catch (e) {
    // Start-up falls back step by step; should anything still escape, the app shows all the same.
    console.error('start-up failed', e);
  }
  performance.mark('miravo:ready');
  navigator.push({ build: () => <SplashWidget />, name: Routers.SplashWidget, transition: 'none' });
  const unbindHistory = bindBrowserHistory();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  onAppExit(() => {
    unbindHistory();
    IMUtil.disConnect();
    root.unmount();
  });
}

void main();
