// A new topic: a title, a rich-text description, up to four pictures and a channel, published in
// one request. Nothing entered is kept once the screen closes.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { ChannelModel } from '../../models/channelModel';
import type { PictureFile } from '../../platform/pictures/pictureFile';
import * as topicApi from '../../request/api/topic';
import { useCloseRoute } from '../../routers/routeContext';
import { clearInputFocus } from '../../utils/clearInputFocus';
import * as CustomImagePicker from '../../utils/customImagePicker';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { CachedImage } from '../../widget/CachedImage';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PinYinTextEditController } from '../../widget/pinYinTextEditController';
import { TintedAsset } from '../../widget/TintedAsset';
import { useStore } from '../../utils/useStore';
import { chooseTopicChannel } from '../choose_channel/ChooseChannelPage';
import { isBlankDescription, publishRefusal, titleHint } from './createChecks';
import type { DescriptionHandle } from './DescriptionEditor';
import styles from './AddTopicRoute.module.css';

export const PICTURE_LIMIT = 4;
export const PUBLISHED_TEXT = '发布成功！';
export const CHANNEL_HINT = '话题频道(必选)';
/**
 * Milliseconds between the success toast and the closing of the screen.
 */
const CLOSE_DELAY_MS = 1000;

/**
 * `lazy` needs a default export, so the named one is wrapped. Both lazy parts import the same
 * module, which the module system loads once.
 */
const DescriptionScaffold = lazy(() =>
  import('./DescriptionEditor').then((m) => ({ default: m.DescriptionScaffold })),
);
const DescriptionField = lazy(() =>
  import('./DescriptionEditor').then((m) => ({ default: m.DescriptionField })),
);

/** A picture's upload part: its bytes (compressed when large), named as in the temporary store. */
async function filePart(picture: PictureFile): Promise<File | undefined> {
  // A rejected compression becomes undefined, so the caller has a single failure case to handle.
  const data = await CustomImagePicker.compressAndGetData(picture).catch(() => undefined);
  if (!data) return undefined;
  // Takes what follows the last slash: "a/b.png" gives "b.png". Without a slash `lastIndexOf`
  // gives -1, the slice starts at 0 and the whole path is the name.
  const name = picture.path.slice(picture.path.lastIndexOf('/') + 1);
  return new File([data], name, { type: 'application/octet-stream' });
}

export function AddTopicRoute() {
  const close = useCloseRoute();
  const mounted = useRef(true);
  const [titleController] = useState(() => new PinYinTextEditController());
  // Redraws the screen when the controller notifies, since the field's binding is taken from it on
  // each render.
  useStore(titleController);
  const [hint, setHint] = useState<string>();
  const [pictures, setPictures] = useState<PictureFile[]>([]);
  const [channel, setChannel] = useState<ChannelModel>();
  const [published, setPublished] = useState(false);
  // Busy from the tap to the reply, compression included: two taps make one topic.
  const busy = useRef(false);
  const description = useRef<DescriptionHandle | undefined>(undefined);
  // Must keep its identity between renders: the description field's effect depends on it and would
  // otherwise run again after each one.
  const onDescriptionReady = useCallback((h: DescriptionHandle) => {
    description.current = h;
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same component.
    mounted.current = true;
    let last = '';
    const off = titleController.addListener(() => {
      const committed = titleController.committedText;
      // The controller may notify while the committed text stays the same; the hint is worked out
      // only when that text differs. 46 committed characters give an excess of 1.
      if (committed === last) return;
      last = committed;
      setHint(titleHint(committed));
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [titleController]);

  // The title is one paragraph that wraps: the action key ("完成") finishes it, a line break
  // arriving in pasted text becomes a blank.
  // (The field is drawn anew once the editor has loaded: each one gets its listener.)
  const titleField = useCallback((el: HTMLTextAreaElement | null) => {
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      // Other input, pasting included, passes through; pasted line breaks are dealt with in
      // `onTitleChange`.
      if (e.inputType !== 'insertLineBreak' && e.inputType !== 'insertParagraph') return;
      e.preventDefault();
      el.blur();
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, []);
  const titleBinding = titleController.bind();
  const onTitleChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const el = e.target;
    // Each line break is swapped for exactly one blank, so "a\nb" becomes "a b" and the saved
    // offsets still fit. Assigning `value` moves the caret, hence the restored selection. This
    // comes before the binding's `onChange` so that the controller receives the cleaned text.
    if (/[\r\n]/.test(el.value)) {
      const { selectionStart, selectionEnd } = el;
      el.value = el.value.replace(/[\r\n]/g, ' ');
      el.setSelectionRange(selectionStart, selectionEnd);
    }
    titleBinding.onChange(e);
  };

  const full = pictures.length >= PICTURE_LIMIT;

  const loadAssets = async () => {
    const picked = await CustomImagePicker.pickerImage({
      maxPhotoNum: PICTURE_LIMIT,
      pickedAssetList: pictures,
    });
    // An empty or missing choice keeps the current pictures. Otherwise the result replaces the
    // whole list and is not appended to it.
    if (!picked || picked.length === 0 || !mounted.current) return;
    setPictures(picked);
  };

  const finishCreateTopic = async () => {
    // `busy` is a ref, so it blocks a second tap at once, before any redraw. `published` goes on
    // blocking after success, while the screen waits to close; the button itself is only marked
    // `aria-disabled` and still takes clicks.
    if (published || busy.current) return;
    busy.current = true;
    try {
      const title = titleController.text.trim();
      // Until the editor has loaded there is no handle, and "\n" stands for an empty document. A
      // blank description is sent as undefined, not as the JSON of an empty document.
      const plain = description.current?.plainText() ?? '\n';
      const desc = isBlankDescription(plain) ? undefined : description.current?.json();
      const images: File[] = [];
      // One picture after another, so the parts keep the order on screen. The first one that
      // cannot be prepared ends the attempt before any request is made.
      for (const p of pictures) {
        const part = await filePart(p);
        if (!part) {
          ToastUtil.show(CustomImagePicker.UNSUPPORTED_PICTURE_TEXT);
          return;
        }
        images.push(part);
      }
      // Preparing the pictures takes time; if the screen was closed meanwhile, nothing is sent.
      if (!mounted.current) return;
      const refusal = publishRefusal(title, plain, channel !== undefined);
      if (refusal) {
        ToastUtil.show(refusal);
        return;
      }
      // From here on a channel is certain, as `publishRefusal` returns a text without one; the `!`
      // below relies on that.
      const loading = DialogUtil.showLoadingDialog();
      const reply = await topicApi.newTopic(
        { channelId: channel!.channelId ?? '', topicName: title, desc, images },
        loading,
      );
      // No reply ends the attempt without a toast from here, and the user can publish again.
      if (!reply) return;
      if (!reply.ok) {
        ToastUtil.show(reply.text);
        return;
      }
      // Shown before the mounted check, so the success is reported even if the screen was closed
      // during the request.
      ToastUtil.show(PUBLISHED_TEXT);
      if (!mounted.current) return;
      setPublished(true);
      description.current?.unfocus();
      (document.activeElement as HTMLElement | null)?.blur?.();
      setTimeout(() => close(), CLOSE_DELAY_MS);
    } finally {
      // Also reached by the early returns and by a throw, so a refused or failed attempt can be
      // repeated.
      busy.current = false;
    }
  };

  // Serves as the fallback while the editor loads and then as the scaffold's content. That move
  // mounts its elements anew, so the title, pictures and hint are held in the component above it.
  const body = (
    <div className={styles.body} onClick={clearInputFocus}>
      <div className={styles.block}>
        <textarea
          className={styles.title}
          rows={1}
          placeholder="在这里输入简要的内容主题"
          aria-label="话题标题"
          enterKeyHint="done"
          ref={titleField}
          {...titleBinding}
          onChange={onTitleChange}
          onClick={(e) => e.stopPropagation()}
        />
        {hint && <div className={styles.titleHint}>{hint}</div>}
      </div>
      <div className={styles.block} onClick={(e) => e.stopPropagation()}>
        <Suspense fallback={<div className={styles.descFallback} />}>
          <DescriptionField onReady={onDescriptionReady} />
        </Suspense>
      </div>
      <div className={styles.pictures}>
        {pictures.map((p, i) => (
          <div key={p.path} className={styles.tile}>
            <CachedImage src={p.path} fit="cover" width="100%" height="100%" />
            <button
              type="button"
              className={styles.badge}
              aria-label="删除图片"
              onClick={(e) => {
                // Keeps the tap from the body's click handler, which clears the input focus.
                e.stopPropagation();
                // Removes by position from the latest list: index 1 of [a, b, c] leaves [a, c].
                setPictures((list) => list.filter((_, j) => j !== i));
              }}
            >
              <MaterialIcon name="close" size="calc(18 * var(--sw))" color="#2196F3" />
            </button>
          </div>
        ))}
        {!full && (
          <button
            type="button"
            className={styles.tile}
            aria-label="添加图片"
            onClick={(e) => {
              e.stopPropagation();
              void loadAssets();
            }}
          >
            <TintedAsset
              path="assets/icon/add_photo.png"
              tint="#BDBDBD"
              width="100%"
              height="100%"
              fit="fill"
            />
          </button>
        )}
      </div>
    </div>
  );

  // The bar and the channel row lie outside the suspended part, so they work while the editor is
  // still loading.
  return (
    <div className={styles.page} data-testid="create-topic">
      <header className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.publish}
          aria-disabled={published}
          onClick={() => void finishCreateTopic()}
        >
          发布
        </button>
      </header>
      <div className={styles.main}>
        <Suspense fallback={body}>
          <DescriptionScaffold>
            <div className={styles.scroll}>{body}</div>
          </DescriptionScaffold>
        </Suspense>
      </div>
      <button
        type="button"
        className={styles.channelRow}
        onClick={() =>
          void chooseTopicChannel().then((c) => {
            // Leaving the chooser without a choice keeps the earlier channel.
            if (c && mounted.current) setChannel(c);
          })
        }
      >
        <MaterialIcon name="tag" size={18} />
        <span className={styles.channelLabel}>{channel?.channelName ?? CHANNEL_HINT}</span>
        <MaterialIcon name="forwardIos" size="calc(18 * var(--sw))" />
      </button>
    </div>
  );
}
