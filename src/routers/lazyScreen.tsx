// Usage, in an area's routes.tsx:
//
//   const LoginRoute = lazyScreen(() => import('./LoginRoute').then((m) => m.LoginRoute));
//   export const loginRoutes: [string, RouteHandler][] = [route(Routers.loginPage, () => <LoginRoute />)];
//
// Each screen is its own chunk, loaded on first use. While it loads the route shows a blank page;
// a load that fails throws into the route's error boundary, whose "重试" loads the file again.
import { Component, lazy, Suspense, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { MaterialIcon } from '../widget/MaterialIcon';
import { navigator } from './navigator';
import styles from './lazyScreen.module.css';

export const LOAD_FAILED_TEXT = '页面加载失败';
export const RETRY_TEXT = '重试';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        // React keeps a failed lazy failed: the next draw starts a new load.
        current = make();
        throw e;
      }
    });
  let current = make();
  function LazyScreen(props: P) {
    const Screen = current;
    return (
      <Suspense fallback={<div className={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Around every route (the navigator's view puts it there): a screen that fails to load or to draw
 * turns its own route into a full page with "重试"; the routes below stay, the back key closes it.
 */
export class RouteErrorBoundary extends Component<{ routeKey: number; children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed:', error, info.componentStack);
  }

  private retry = () => this.setState({ error: undefined, failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed} role="alert">
        <div className={styles.bar}>
          {/* The bottom route (the home shell) has nothing to go back to. */}
          {navigator.names().length > 1 && (
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              onClick={() => navigator.remove(this.props.routeKey)}
            >
              <MaterialIcon name="iosBack" size={22} />
            </button>
          )}
        </div>
        <div className={styles.body}>
          <div className={styles.text}>{LOAD_FAILED_TEXT}</div>
          <button type="button" className={styles.retry} onClick={this.retry}>
            {RETRY_TEXT}
          </button>
        </div>
      </div>
    );
  }
}
