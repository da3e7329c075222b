// The blocking loading dialog and the notice card at the top of the screen.
import type { ReactNode } from 'react';
import { navigator, type RouteHandle } from '../routers/navigator';
import { Spinner } from '../widget/Spinner';
import type { Store } from './useStore';
import styles from '../dialog/dialogs.module.css';

export interface LoadingHandle {
  /** Closes this dialog (never another route); closing twice does nothing. */
  close(): void;
  isOpen(): boolean;
}

/** A tap outside cannot close it; the back key can. Closed only through its own handle. */
export function showLoadingDialog(): LoadingHandle {
  const handle: RouteHandle = navigator.push({
    kind: 'dialog',
    label: '加载中',
    name: 'loadingDialog',
    barrierDismissible: false,
    build: () => (
      <div className={styles.loadingBox}>
        <Spinner stroke={4} />
      </div>
    ),
  });
  return { close: () => handle.close(), isOpen: () => handle.isOpen() };
}

// ---- notice card ----

export const CARD_MS = 3000;
export const CARD_IN_MS = 300;
export const CARD_OUT_MS = 200;

export interface CardState {
  readonly id: number;
  readonly content: ReactNode;
  readonly leaving: boolean;
}

let card: CardState | null = null;
let cardTimer: ReturnType<typeof setTimeout> | undefined;
let nextCard = 1;
const cardListeners = new Set<() => void>();

function emitCard(): void {
  for (const l of [...cardListeners]) l();
}

export const cardStore: Store<CardState | null> = {
  subscribe: (listener) => {
    cardListeners.add(listener);
    return () => cardListeners.delete(listener);
  },
  getSnapshot: () => card,
};

/** Shows `content` in a card at the top for 3 seconds; a new card replaces the one showing. */
export function showCustomNotificationDialog(content: ReactNode): void {
  clearTimeout(cardTimer);
  const mine: CardState = { id: nextCard++, content, leaving: false };
  card = mine;
  emitCard();
  cardTimer = setTimeout(() => dismissCard(mine.id), CARD_IN_MS + CARD_MS);
}

/** Slides the card out (a swipe, or its time is up). */
export function dismissCard(id: number): void {
  if (!card || card.id !== id || card.leaving) return;
  clearTimeout(cardTimer);
  card = { ...card, leaving: true };
  emitCard();
  cardTimer = setTimeout(() => {
    if (card?.id === id) {
      card = null;
      emitCard();
    }
  }, CARD_OUT_MS);
}
