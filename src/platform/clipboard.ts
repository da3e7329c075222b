// The clipboard, written only when the user asks (a long press on a message).
import { layer } from './registry';

export interface ClipboardLayer {
  writeText(text: string): Promise<void>;
}

/** The async Clipboard API where the page may use it, else the older copy command. */
export class BrowserClipboard implements ClipboardLayer {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // not a secure context, or no permission: fall through
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy refused');
  }
}

export function clipboard(): ClipboardLayer {
  return layer('clipboard', () => new BrowserClipboard());
}
