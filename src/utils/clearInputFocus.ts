import type { SyntheticEvent } from 'react';

/**
 * Tap handler for a form screen's outer area: a tap that lands outside a field drops the focus,
 * which closes the on-screen keyboard. Taps on fields and buttons keep doing their own work.
 */
export function clearInputFocus(event?: SyntheticEvent): void {
  const target = event?.target;
  if (target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]'))
    return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
