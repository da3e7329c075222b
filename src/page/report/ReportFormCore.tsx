// The body the report and feedback forms share: the title bar with "提交", the text box with its
// counter, the picture grid, and the submission with its thanks and closing.
import { useRef, useState, type ReactNode } from 'react';
import type { PictureFile } from '../../platform/pictures/pictureFile';
import { commitReport } from '../../request/api/report';
import { useCloseRoute } from '../../routers/routeContext';
import { clearInputFocus } from '../../utils/clearInputFocus';
import { compressAndGetData, pickerImage, UNSUPPORTED_PICTURE_TEXT } from '../../utils/customImagePicker';
import { showLoadingDialog } from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { useStore } from '../../utils/useStore';
import { CachedImage } from '../../widget/CachedImage';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PinYinTextEditController } from '../../widget/pinYinTextEditController';
import { counterOf, fileNameOf } from './reportRules';
import styles from './report.module.css';

export const THANKS_TEXT = '感谢您的反馈，我们会尽快处理！';
/**
 * How long the form stays after a success, so the thanks can be read before the page goes.
 */
export const CLOSE_AFTER_MS = 1000;
/**
 * Caps what one pick keeps, and the add tile disappears once this many pictures are shown.
 */
const MAX_PICTURES = 3;

/** The pictures as file parts: the bytes to upload under the temporary file's own name. */
async function pictureParts(pictures: readonly PictureFile[]): Promise<File[] | undefined> {
  // All or nothing: one unreadable picture makes the whole result undefined. No pictures at all
  // gives an empty array, which is truthy, so the caller still sends the text alone.
  const parts: File[] = [];
  // One picture after another, so the parts keep the order of the grid.
  for (const picture of pictures) {
    let data: File | undefined;
    // A throw and an empty result end alike: `data` stays undefined and the check below gives up
    // on the submission.
    try {
      data = await compressAndGetData(picture);
    } catch (e) {
      console.error('picture unreadable:', e);
    }
    if (!data) return undefined;
    parts.push(new File([data], fileNameOf(picture.path), { type: 'application/octet-stream' }));
  }
  return parts;
}

/**
 * The caller supplies the rule (`enabled`) and the fixed parts (`fields`), while the text, the
 * pictures and the sending state live here. `fields` is called only at submission, after the
 * pictures are prepared.
 */
export function ReportFormCore({
  title,
  top,
  label,
  hint,
  enabled,
  fields,
}: {
  title: string;
  /** Above the label, hidden while the text box has the focus (the reasons). */
  top?: ReactNode;
  label: string;
  hint: string;
  /**
   * Gets the untrimmed text, both when drawing the button and again in `submit`, so it should be
   * cheap and free of side effects.
   */
  enabled: (text: string) => boolean;
  /** Every text part but "reason", which the core adds. */
  fields: () => Record<string, string | undefined>;
}) {
  // The initializer form creates one controller for the life of the form; `useStore` then redraws
  // it on each text change.
  const [controller] = useState(() => new PinYinTextEditController());
  const text = useStore(controller);
  const [pictures, setPictures] = useState<PictureFile[]>([]);
  const [focused, setFocused] = useState(false);
  // Set from the tap until the reply, and for good after a success.
  const [busy, setBusy] = useState(false);
  // The state only changes with the next render, so a second tap before that would still see it as
  // false. The ref changes at once and is what blocks a double submission.
  const busyRef = useRef(false);
  const close = useCloseRoute();
  const counter = counterOf(text);
  // Drives the look and `aria-disabled` only. The button still receives taps, so `submit` checks
  // the same conditions itself.
  const live = enabled(text) && !busy;

  const pick = async () => {
    const picked = await pickerImage();
    // A pick without a result leaves the pictures as they are; of a longer one, the first three
    // are kept.
    if (picked) setPictures(picked.slice(0, MAX_PICTURES));
  };

  const submit = async () => {
    // Reads the controller directly, so the rule is applied to the text at the moment of the tap
    // and not to that of the last render.
    if (busyRef.current || !enabled(controller.text)) return;
    busyRef.current = true;
    setBusy(true);
    // Tells the `finally` block whether to unlock the form; every way out except the success
    // leaves it false.
    let done = false;
    const loading = showLoadingDialog();
    try {
      const images = await pictureParts(pictures);
      if (!images) {
        // Closed before the toast goes up. The `finally` block closes it again on this path, so
        // `close` has to bear a second call.
        loading.close();
        ToastUtil.show(UNSUPPORTED_PICTURE_TEXT);
        return;
      }
      // "images[]" is left out entirely when there are no pictures. "reason" comes last so that it
      // wins over a key of the same name from `fields`, and it is trimmed only here: the limit was
      // checked with the blanks included.
      const reply = await commitReport(
        { ...fields(), ...(images.length > 0 ? { 'images[]': images } : {}), reason: controller.text.trim() },
        loading,
      );
      // Without a reply no message is shown from here; the form unlocks with its text and pictures
      // kept, ready for another try.
      if (!reply) return;
      // An ok reply is not enough: its data must be exactly true. Text in its place is shown as
      // the message, and the form stays open.
      if (reply.ok && reply.data === true) {
        done = true;
        ToastUtil.show(THANKS_TEXT);
        // `done` keeps the form locked through this delay, so another tap cannot send the same
        // report twice.
        setTimeout(() => close(), CLOSE_AFTER_MS);
      } else if (typeof reply.data === 'string') {
        ToastUtil.show(reply.data);
      }
    } finally {
      // Runs after the early returns and after a throw too, so the dialog never outlasts the
      // attempt.
      loading.close();
      if (!done) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
          <MaterialIcon name="back" size={24} color="#757575" />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <button
          type="button"
          className={`${styles.submit} ${live ? styles.submitOn : ''}`}
          aria-disabled={!live}
          onClick={() => void submit()}
        >
          提交
        </button>
      </header>
      <div className={styles.body} onClick={clearInputFocus}>
        {!focused && top}
        <div className={styles.label}>{label}</div>
        <div className={styles.textBox}>
          <textarea
            className={styles.text}
            placeholder={hint}
            aria-label={hint}
            rows={1}
            enterKeyHint="done"
            {...controller.bind()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        <div className={styles.counter} data-testid="report-counter">
          {counter.within ? (
            <span className={styles.countLeft}>
              <span>还可以输入</span>
              <span>{counter.count}</span>
              <span>个字符</span>
            </span>
          ) : (
            <span className={styles.countOver}>
              <span>已超出</span>
              <span>{counter.count}</span>
              <span>个字符</span>
            </span>
          )}
        </div>
        <div className={styles.grid}>
          {pictures.map((p, i) => (
            <div key={p.path} className={styles.tile}>
              <CachedImage src={p.path} fit="cover" className={styles.picture} alt={`图片${i + 1}`} />
              <button
                type="button"
                className={styles.remove}
                aria-label={`删除图片${i + 1}`}
                onClick={() => setPictures(pictures.filter((x) => x !== p))}
              >
                <MaterialIcon name="close" size={16} />
              </button>
            </div>
          ))}
          {pictures.length < MAX_PICTURES && (
            <button type="button" className={styles.add} onClick={() => void pick()}>
              <MaterialIcon name="addCircle" size="calc(30 * var(--sh))" color="#757575" />
              <span>上传图片(可选)</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
