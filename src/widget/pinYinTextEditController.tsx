// A text controller aware of input-method composing (pinyin): `committedText` follows the text
// only outside a composition, and listeners hear once more after the frame when it changed.
import type { CompositionEvent, CSSProperties, ChangeEvent, ReactElement } from 'react';
import type { Store } from '../utils/useStore';

export interface TextRange {
  start: number;
  end: number;
}

const NO_RANGE: TextRange = { start: -1, end: -1 };
const isValid = (r: TextRange) => r.start >= 0 && r.end >= 0;

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export class PinYinTextEditController implements Store<string> {
  text = '';
  selection: TextRange = { start: 0, end: 0 };
  /** The part the input method is still composing; invalid when nothing is. */
  composing: TextRange = NO_RANGE;
  /** The text as it was at the last draw outside a composition. */
  committedText = '';
  private readonly listeners = new Set<() => void>();
  private scheduled = false;
  private composingStart = -1;

  constructor(
    private readonly afterFrame: (run: () => void) => void = (run) =>
      requestAnimationFrame(() => setTimeout(run, 0)),
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For `useStore`: the text, followed through every edit. */
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  getSnapshot = (): string => this.text;

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** An edit: the ordinary notification, then the draw that may commit. */
  setValue(
    text: string,
    selection: TextRange = { start: text.length, end: text.length },
    composing = NO_RANGE,
  ): void {
    this.text = text;
    this.selection = selection;
    this.composing = composing;
    this.notifyListeners();
    this.buildTextSpan({}, true);
  }

  clear(): void {
    this.setValue('');
  }

  /** What a field draws; outside a composition it also takes the text as committed. */
  buildTextSpan(style: CSSProperties, withComposing: boolean): ReactElement {
    const r = this.composing;
    if (!isValid(r) || !withComposing) {
      if (this.committedText !== this.text) {
        this.committedText = this.text;
        if (!this.scheduled) {
          this.scheduled = true;
          this.afterFrame(() => {
            this.scheduled = false;
            this.notifyListeners();
          });
        }
      }
      return <span style={style}>{this.text}</span>;
    }
    return (
      <span style={style}>
        {this.text.slice(0, r.start)}
        <span style={{ ...style, textDecoration: 'underline' }}>{this.text.slice(r.start, r.end)}</span>
        {this.text.slice(r.end)}
      </span>
    );
  }

  /** Props that bind an `<input>` or `<textarea>` to this controller. */
  bind() {
    return {
      value: this.text,
      onChange: (e: ChangeEvent<FieldElement>) => this.fromField(e.target),
      onCompositionStart: (e: CompositionEvent<FieldElement>) => {
        this.composingStart = e.currentTarget.selectionStart ?? e.currentTarget.value.length;
      },
      onCompositionUpdate: (e: CompositionEvent<FieldElement>) => {
        const start = this.composingStart < 0 ? 0 : this.composingStart;
        this.composing = { start, end: start + e.data.length };
      },
      onCompositionEnd: (e: CompositionEvent<FieldElement>) => {
        this.composingStart = -1;
        this.composing = NO_RANGE;
        const el = e.currentTarget;
        if (el.value !== this.text) this.fromField(el);
        else this.buildTextSpan({}, true);
      },
    };
  }

  private fromField(el: FieldElement): void {
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const composing = this.composingStart >= 0 ? this.composing : NO_RANGE;
    if (el.value === this.text && composing === this.composing) return;
    this.setValue(el.value, { start, end }, composing);
  }
}
