/*
 * Shows one full-screen text field, configured by an `EditorKind` as either the nickname or the
 * signature editor, and saves it. The stored text is read once when the editor opens and fills a
 * controller, which feeds the field, the counter of characters left and the state of the save
 * button. Saving checks the limit, sends the trimmed text with the field's type, and on success
 * updates the field, shows a toast and closes the route after a delay.
 */
import { useState, type KeyboardEvent } from 'react';
import { useCloseRoute } from '../../routers/routeContext';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { PinYinTextEditController } from '../../widget/pinYinTextEditController';
import { submitSaveField } from './submitSaveField';
import { UserBar } from './UserBar';
import styles from './UserPages.module.css';

/** The editor closes this long after its success toast. */
export const CLOSE_DELAY_MS = 1000;

export interface EditorKind {
  title: string;
  limit: number;
  allowEmpty: boolean;
  fieldType: number;
  /**
   * There may be no user, so both kinds fall back to "".
   */
  read: (user: ReturnType<typeof UserUtil.getUserInfo>) => string;
  emptyHint?: string;
  multiline: boolean;
}

export const NICKNAME_EDITOR: EditorKind = {
  title: '设置昵称',
  limit: 10,
  allowEmpty: false,
  fieldType: UserUtil.FIELD_NICKNAME,
  read: (u) => u?.nickName ?? '',
  multiline: false,
};

export const SIGNATURE_EDITOR: EditorKind = {
  title: '设置签名',
  limit: 30,
  allowEmpty: true,
  fieldType: UserUtil.FIELD_SIGNATURE,
  read: (u) => u?.personalDesc ?? '',
  emptyHint: '未设置您的个人签名',
  multiline: true,
};

/** Whether "保存" is live: a changed text within the limit (the nickname may not be empty). */
export function saveEnabled(kind: EditorKind, text: string, stored: string): boolean {
  return (kind.allowEmpty || text !== '') && text !== stored && text.length <= kind.limit;
}

export function ProfileTextEditor({ kind }: { kind: EditorKind }) {
  const [stored] = useState(() => kind.read(UserUtil.getUserInfo()));
  const [textController] = useState(() => {
    const controller = new PinYinTextEditController();
    controller.setValue(stored);
    return controller;
  });
  const text = useStore(textController);
  const [savedValue, setSavedValue] = useState<string>();
  const closeRoute = useCloseRoute();
  // `??` and not `||`: a signature saved as "" must count as the current text, or the emptied
  // field would be compared with the old one and look changed.
  const current = savedValue ?? stored;
  const enabled = saveEnabled(kind, text, current);
  const left = kind.limit - text.length;

  const onSave = () => {
    // The limit is checked before `enabled`, which is also false for an over-long text; the other
    // way round the user would get no message.
    if (text.length > kind.limit) {
      ToastUtil.show(`最多输入${kind.limit}个字符`);
      return;
    }
    if (!enabled) return;
    const value = text.trim();
    submitSaveField(value, kind.fieldType, () => {
      // The saved text becomes both the text compared with and the field's content, so nothing
      // counts as changed and a further tap before the closing sends nothing.
      setSavedValue(value);
      textController.setValue(value);
      ToastUtil.show('修改成功');
      // Closes this editor only; nothing happens if the user has already left it.
      setTimeout(() => {
        closeRoute();
      }, CLOSE_DELAY_MS);
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Enter during input-method composition belongs to the composition, so it is left alone.
    // Otherwise it ends editing without saving, and adds no line break to the signature's
    // textarea.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.currentTarget.blur();
  };

  // A cleared field hints at the text the editor opened with; the kind's own hint appears when
  // that text was empty.
  const placeholder = stored === '' && kind.emptyHint ? kind.emptyHint : stored;
  const common = {
    className: `${styles.editorInput} ${kind.multiline ? styles.descArea : ''}`,
    'aria-label': kind.title,
    placeholder,
    autoFocus: true,
    enterKeyHint: 'done' as const,
    onKeyDown,
  };
  return (
    <div
      className={styles.page}
      data-testid={kind.fieldType === UserUtil.FIELD_NICKNAME ? 'updateNickNamePage' : 'updateDescPage'}
    >
      <UserBar
        title={kind.title}
        action={
          <button
            type="button"
            className={`${styles.action} ${enabled ? styles.actionEnabled : ''}`}
            data-enabled={enabled}
            onClick={onSave}
          >
            保存
          </button>
        }
      />
      <div className={styles.body}>
        <div className={styles.editorArea}>
          {kind.multiline ? (
            <textarea {...common} {...textController.bind()} rows={3} />
          ) : (
            <input {...common} {...textController.bind()} autoComplete="off" />
          )}
        </div>
        <div className={styles.counter}>
          还可以输入
          <span className={styles.counterNumber}>{left}</span>
          个字符
        </div>
      </div>
    </div>
  );
}
