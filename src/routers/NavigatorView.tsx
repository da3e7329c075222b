/*
 * Turns the navigator's route list into stacked layers and redraws them when the store changes.
 * The list also holds routes that are leaving, so the live ones are picked out first to find the
 * top route and the page that covers the others. Only the top live layer takes input, the rest
 * being `inert`, and an error boundary inside each layer keeps one route's failure from the
 * others.
 */
import { useStore } from '../utils/useStore';
import { navigator, type RouteEntry, type Transition } from './navigator';
import { RouteErrorBoundary } from './lazyScreen';
import { RouteContext, routeTitleId } from './routeContext';
import styles from './NavigatorView.module.css';

const enterClass: Record<Transition, string | undefined> = {
  fade: styles.fadeIn,
  slide: styles.slideIn,
  fullscreenDialog: styles.upIn,
  none: undefined,
};
const exitClass: Record<Transition, string | undefined> = {
  fade: styles.fadeOut,
  slide: styles.slideOut,
  fullscreenDialog: styles.upOut,
  none: undefined,
};

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Draws the stack: every route stays mounted; routes under an opaque page are not painted. */
export function NavigatorView() {
  const routes = useStore(navigator);
  const live = routes.filter((r) => !r.exiting);
  const top = live[live.length - 1];
  // The highest opaque page that is fully in: everything under it needs no painting.
  let coverIndex = -1;
  // With a page, an opaque page and a dialog, the result is 1 and only layer 0 can be hidden.
  // Without an opaque page it stays -1 and hides nothing.
  for (let i = live.length - 1; i >= 0; i--) {
    if (live[i].kind === 'page' && live[i].opaque) {
      coverIndex = i;
      break;
    }
  }
  return (
    <div className={styles.stack}>
      {routes.map((entry) => {
        const liveIndex = live.indexOf(entry);
        // While any route is leaving, nothing is hidden, so the page beneath is already painted as
        // the upper one moves away.
        const hidden = liveIndex >= 0 && liveIndex < coverIndex && !routes.some((r) => r.exiting);
        return <RouteLayer key={entry.key} entry={entry} isTop={entry === top} hidden={hidden} />;
      })}
    </div>
  );
}

function RouteLayer({ entry, isTop, hidden }: { entry: RouteEntry; isTop: boolean; hidden: boolean }) {
  const motion = entry.exiting ? exitClass[entry.transition] : enterClass[entry.transition];
  const body = <RouteContext.Provider value={entry.key}>{entry.element}</RouteContext.Provider>;

  if (entry.kind === 'page') {
    return (
      <div
        className={cx(
          styles.layer,
          entry.opaque ? styles.page : styles.transparent,
          motion,
          hidden && styles.hidden,
        )}
        inert={!isTop || entry.exiting}
        data-route={entry.name}
      >
        <RouteErrorBoundary routeKey={entry.key}>{body}</RouteErrorBoundary>
      </div>
    );
  }
  // A dialog or sheet animates its body alone; the barrier behind it has its own classes, so it
  // does not slide along.
  return (
    <div className={styles.layer} inert={!isTop || entry.exiting} data-route={entry.name}>
      <RouteErrorBoundary routeKey={entry.key}>
        <div
          className={cx(styles.barrier, entry.exiting ? styles.barrierOut : styles.barrierIn)}
          style={{ background: entry.barrierColor }}
          onClick={() => {
            if (entry.barrierDismissible) navigator.remove(entry.key);
          }}
          aria-hidden="true"
        />
        <div
          className={cx(entry.kind === 'sheet' ? styles.sheetBody : styles.dialogBody, motion)}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label || undefined}
          aria-labelledby={entry.label ? undefined : routeTitleId(entry.key)}
        >
          {body}
        </div>
      </RouteErrorBoundary>
    </div>
  );
}
