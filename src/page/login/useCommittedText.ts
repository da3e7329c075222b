import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

/**
 * A text field's value and its committed text: the text outside any input-method composition
 * still in progress (pinyin letters count only once they become characters).
 */
export function useCommittedText(initial = '') {
  const [text, setText] = useState(initial);
  const [committedText, setCommittedText] = useState(initial);
  const composing = useRef(false);
  const bind = {
    value: text,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      setText(e.target.value);
      if (!composing.current && !(e.nativeEvent as InputEvent).isComposing) setCommittedText(e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      setText(e.currentTarget.value);
      setCommittedText(e.currentTarget.value);
    },
  };
  return { text, committedText, setText, bind };
}
