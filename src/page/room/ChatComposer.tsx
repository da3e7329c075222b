// The input bar and the panel area under it: picture, emoji and send icons around a field of one
// to three lines. The panel area is the keyboard's room, the emoji panel or the safe inset, so the
// bar rides above the keyboard while the screen keeps its height.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useKeyboardInset } from '../../widget/useKeyboardInset';
import { keyboard } from '../../platform/registry';
import { EmojiWidget } from '../../widget/EmojiWidget';
import { ChatIcon } from '../../widget/message/ChatIcon';
import styles from './ChatComposer.module.css';

export const EMOJI_PANEL_PX = 200;
const MAX_LINES = 3;

/** 0 nothing open, 1 the keyboard, 2 the emoji panel. */
export type PanelMode = 0 | 1 | 2;

/** `text` cut to at most `max` UTF-16 units, never inside a surrogate pair. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export interface ChatComposerHandle {
  /** Puts the keyboard away; with `onlyKeyboard` false the emoji panel closes too. */
  close(onlyKeyboard?: boolean): void;
}

export interface ChatComposerProps {
  /** The send tap with the field's text: true when it went (the field then empties). */
  onSend: (text: string) => boolean;
  onPickImages: () => void;
  /** The text changed or the panel opened: the list follows to its end. */
  onTyping: (ms: number) => void;
  /** Without a bar (a watcher, a closed room) only the panel area's safe inset stays. */
  showBar?: boolean;
  handleRef?: Ref<ChatComposerHandle>;
  barBackground?: string;
  /** The field takes at most this many UTF-16 units (typed, pasted or picked); none: no limit. */
  maxLength?: number;
}

export function ChatComposer({
  onSend,
  onPickImages,
  onTyping,
  showBar = true,
  handleRef,
  barBackground,
  maxLength,
}: ChatComposerProps) {
  const [text, setText] = useState('');
  const [panelMode, setPanelMode] = useState<PanelMode>(0);
  const inset = useKeyboardInset();
  const [keyboardHeight, setKeyboardHeight] = useState(inset);
  const field = useRef<HTMLTextAreaElement>(null);
  const sendEnabled = text.trim() !== '';

  // The keyboard's coming and going switches the panel area.
  const [lastInset, setLastInset] = useState(inset);
  if (inset !== lastInset) {
    setLastInset(inset);
    if (inset > 0) {
      setPanelMode(1);
      setKeyboardHeight(inset);
    } else if (panelMode === 1) {
      setPanelMode(0);
    }
  }
  useEffect(() => {
    if (inset > 0) onTyping(0);
    // Where the browser panned the page to the field (iOS), put the screen back.
    if (inset > 0 && (window.scrollY !== 0 || (window.visualViewport?.offsetTop ?? 0) > 0))
      window.scrollTo(0, 0);
  }, [inset, onTyping]);

  const close = (onlyKeyboard = true) => {
    keyboard().hide();
    if (!onlyKeyboard) setPanelMode(0);
  };
  useImperativeHandle(handleRef, () => ({ close }));

  // One to three lines; longer text scrolls inside the field.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
    const pad = el.offsetHeight - el.clientHeight + 20;
    el.style.height = `${Math.min(el.scrollHeight, line * MAX_LINES + pad)}px`;
  }, [text]);

  // A composition in progress is left whole (cutting it would end it); its committed text is cut.
  const change = (next: string, composing = false) => {
    setText(maxLength === undefined || composing ? next : cutToUnits(next, maxLength));
    requestAnimationFrame(() => onTyping(100));
  };

  const send = () => {
    if (!onSend(text)) return;
    setText('');
  };

  const toggleEmoji = () => {
    keyboard().hide();
    if (panelMode === 2) {
      setPanelMode(0);
    } else {
      setPanelMode(2);
      requestAnimationFrame(() => onTyping(0));
    }
  };

  const emoji = (codePoint: number) => {
    change(text + String.fromCodePoint(codePoint));
    requestAnimationFrame(() => {
      const el = field.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
  };

  const panelHeight =
    panelMode === 1 ? keyboardHeight : panelMode === 2 ? EMOJI_PANEL_PX : 'env(safe-area-inset-bottom, 0px)';

  return (
    <>
      {showBar && (
        <div className={styles.bar} style={{ background: barBackground }} data-testid="chat-input-bar">
          <button type="button" className={styles.icon} aria-label="图片" onClick={onPickImages}>
            <ChatIcon name="photo" size="calc(30 * var(--sw))" color="#9e9e9e" />
          </button>
          <button
            type="button"
            className={styles.icon}
            aria-label="表情"
            aria-pressed={panelMode === 2}
            onClick={toggleEmoji}
          >
            <ChatIcon name="emoji" size="calc(30 * var(--sw))" color="#9e9e9e" />
          </button>
          <textarea
            ref={field}
            className={styles.field}
            rows={1}
            value={text}
            aria-label="输入消息"
            enterKeyHint="enter"
            maxLength={maxLength}
            onChange={(e) => change(e.target.value, (e.nativeEvent as InputEvent).isComposing)}
            onCompositionEnd={(e) => change(e.currentTarget.value)}
          />
          <button
            type="button"
            className={styles.send}
            aria-label="发送"
            data-enabled={sendEnabled}
            // Keep the field's focus (and the keyboard) through the tap.
            onPointerDown={(e) => e.preventDefault()}
            onClick={send}
          >
            <ChatIcon name="send" size="calc(32 * var(--sw))" color={sendEnabled ? '#2196F3' : '#9e9e9e'} />
          </button>
        </div>
      )}
      <div
        className={styles.panel}
        style={{ height: panelHeight, background: panelMode === 0 ? '#ffffff' : undefined }}
        data-panel-mode={panelMode}
      >
        {panelMode === 2 && (
          <div className={styles.emoji}>
            <EmojiWidget onEmojiClockBack={emoji} />
          </div>
        )}
      </div>
    </>
  );
}
