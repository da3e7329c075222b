import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import * as Global from './common/global';
import { MyApp } from './MyApp';
import { bindBrowserHistory, navigator } from './routers/navigator';
import { bindScreenSize } from './themes/screenSize';
import './themes/global.css';

function RootPlaceholder() {
  return (
    <div data-testid="app-root" style={{ padding: 24, fontSize: 18 }}>
      Miravo
    </div>
  );
}

async function main(): Promise<void> {
  bindScreenSize();
  await Global.init();
  navigator.push({ build: () => <RootPlaceholder />, name: '/', transition: 'none' });
  bindBrowserHistory();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
