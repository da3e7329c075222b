// The views the browser tests mount, each with what a test needs to drive and read it.
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { PictureFile } from '../../src/platform/pictures';
import { ImageMessage, MessageState } from '../../src/im/imMessageInfo';
import { navigator } from '../../src/routers/navigator';
import { Bubble } from '../../src/widget/Bubble';
import type { BubbleStyle } from '../../src/widget/bubbleClipper';
import { EmojiWidget } from '../../src/widget/EmojiWidget';
import { PicSwiper } from '../../src/widget/PicSwiper';
import { pushPictureViewer } from '../../src/widget/transparentRoutes';
import { ImageCustomWidget } from '../../src/widget/ImageCustomWidget';
import { CENTER_SLIVER_KEY, SliverExpanded } from '../../src/widget/SliverExpanded';
import * as CustomImagePicker from '../../src/utils/customImagePicker';
import { useCloseRoute } from '../../src/routers/routeContext';
import { showAvatarModalBottomSheet } from '../../src/widget/AvatarBottomSheet';
import { openCropImageRoute } from '../../src/widget/CropImageRoute';
import { HeadChooseWidget } from '../../src/widget/HeadChooseWidget';
import { PersonProfileWidget } from '../../src/widget/PersonProfileWidget';
import { LimitText } from '../../src/widget/LimitText';
import { listScenarios } from './listScenarios';
import { FieldScenario, ViewScenario } from './penlarkScenarios';

/**
 * Picks pictures and compresses them through the real utility, and prints each result as JSON for
 * a test to read.
 */
function PickerScenario({ maxPhotoNum }: { maxPhotoNum?: number }) {
  const [list, setList] = useState<PictureFile[] | undefined>();
  // Counts finished picks, so a test can wait for one to end even when the list it shows has not
  // changed.
  const [settled, setSettled] = useState(0);
  const [compressed, setCompressed] = useState<(PictureFile | null)[]>([]);
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          // The current list goes in as the earlier choice, and the answer replaces it whole. Both
          // state changes land in one render, so once the counter moves the list beside it is up
          // to date.
          void CustomImagePicker.pickerImage({ maxPhotoNum, pickedAssetList: list }).then((r) => {
            setList(r);
            setSettled((n) => n + 1);
          });
        }}
      >
        pick
      </button>
      <button
        type="button"
        onClick={() => {
          // Promise.all keeps the order, so result i belongs to picture i. An undefined result
          // becomes null to match the state's type, and with nothing picked the outcome is an
          // empty list.
          void Promise.all((list ?? []).map((f) => CustomImagePicker.compressAndGetFile(f))).then((r) =>
            setCompressed(r.map((x) => x ?? null)),
          );
        }}
      >
        compress
      </button>
      <pre data-testid="settled">{settled}</pre>
      <pre data-testid="picked">{JSON.stringify(list ?? null)}</pre>
      <pre data-testid="compressed">{JSON.stringify(compressed)}</pre>
    </div>
  );
}

function AvatarScenario() {
  // Holds three cases: null until the sheet reports, undefined when it reports no picture (printed
  // as "cancelled"), and otherwise the picked file.
  const [picked, setPicked] = useState<PictureFile | undefined | null>(null);
  const [cropped, setCropped] = useState<string>('');
  const [sheet, setSheet] = useState<string>('');
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          navigator.push({
            kind: 'sheet',
            build: () => <HeadChooseWidget onImagePicked={(f) => setPicked(f)} />,
          })
        }
      >
        head
      </button>
      <button
        type="button"
        onClick={() =>
          navigator.push({
            kind: 'sheet',
            build: () => <PersonProfileWidget photoUrl="https://img.test/0.jpg" />,
          })
        }
      >
        profile
      </button>
      <button
        type="button"
        onClick={() => {
          // Does nothing until a picture has been picked. String turns even an undefined result
          // into visible text, so a finished crop without a path differs from the empty start
          // value.
          if (picked) void openCropImageRoute(picked).then((p) => setCropped(String(p)));
        }}
      >
        crop
      </button>
      <button
        type="button"
        onClick={() => {
          // The promise carries the sheet's result: pressing the button in SheetContent closes the
          // route with "chosen", and that word is then printed.
          void showAvatarModalBottomSheet<string>({
            label: 'sheet',
            builder: () => <SheetContent />,
          }).then((r) => setSheet(String(r)));
        }}
      >
        sheet
      </button>
      <pre data-testid="picked">{picked === null ? 'none yet' : JSON.stringify(picked ?? 'cancelled')}</pre>
      <pre data-testid="cropped">{cropped}</pre>
      <pre data-testid="sheet">{sheet}</pre>
    </div>
  );
}

function SheetContent() {
  // The hook reads the route around the component that calls it, so SheetContent is a component of
  // its own, rendered inside the sheet and not in AvatarScenario.
  const close = useCloseRoute();
  return (
    <button type="button" onClick={() => close('chosen')}>
      choose
    </button>
  );
}

function ChatScenario() {
  const [resent, setResent] = useState<string[]>([]);
  const [emoji, setEmoji] = useState<number[]>([]);
  const green: BubbleStyle = { nipWidth: 30, nipHeight: 20, nipOffset: 5, color: '#3cc5aa' };
  // Each row is a name, a send state and whether the bubble is the sender's. The "unknown" row has
  // no state and gets no resend callback, while "received" pairs a failed state with the other
  // side's bubble.
  const rows: [string, MessageState | undefined, boolean][] = [
    ['sending', MessageState.sending, true],
    ['sent', MessageState.send_succeed, true],
    ['failed', MessageState.send_failed, true],
    ['unknown', undefined, true],
    ['received', MessageState.send_failed, false],
  ];
  return (
    <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-end' }}>
      {rows.map(([name, state, sender]) => (
        <div key={name} data-testid={`bubble-${name}`}>
          <Bubble
            style={green}
            sender={sender}
            sendState={state}
            onReSendMsg={name === 'unknown' ? undefined : () => setResent((r) => [...r, name])}
          >
            <span style={{ lineHeight: '36px', color: '#fff' }}>消息 {name}</span>
          </Bubble>
        </div>
      ))}
      <div data-testid="bubble-plain">
        <Bubble>
          <span style={{ lineHeight: '36px' }}>白色</span>
        </Bubble>
      </div>
      <div data-testid="pic-network">
        <Bubble style={{ color: 'transparent' }}>
          <ImageCustomWidget
            imageMessage={
              new ImageMessage({
                thumbUrl: 'https://img.test/0.jpg',
                thumbPath: '/tmp/chat.png',
                width: 300,
                height: 600,
              })
            }
          />
        </Bubble>
      </div>
      <div data-testid="pic-local">
        <ImageCustomWidget
          imageMessage={
            new ImageMessage({ thumbUrl: '', thumbPath: '/tmp/chat.png', width: 600, height: 300 })
          }
        />
      </div>
      <div data-testid="pic-nowhere">
        <ImageCustomWidget
          imageMessage={
            new ImageMessage({ thumbUrl: 'ftp://x', thumbPath: '/etc/x.png', width: 100, height: 100 })
          }
        />
      </div>
      <SliverExpanded sliverKey={CENTER_SLIVER_KEY}>
        <span>never drawn</span>
      </SliverExpanded>
      <pre data-testid="resent">{resent.join(',')}</pre>
      <pre data-testid="emoji">{emoji.join(',')}</pre>
      <div style={{ alignSelf: 'stretch' }}>
        <EmojiWidget onEmojiClockBack={(cp) => setEmoji((e) => [...e, cp])} />
      </div>
    </div>
  );
}

function ThumbsScenario({ count }: { count: number }) {
  // Three pictures repeat in turn, and the fragment makes each address unique without changing
  // what is requested. Index 4, for example, gives 1.jpg#4 with a width of 440, since 4 % 3 is 1.
  const pics = Array.from(
    { length: count },
    (_, i) =>
      new ImageMessage({
        thumbUrl: `https://img.test/${i % 3}.jpg#${i}`,
        width: 400 + 40 * (i % 3),
        height: 300,
      }),
  );
  // A click opens the viewer on the whole list at that thumbnail's index, so the swiper can move
  // on to its neighbours.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 6 }}>
      {pics.map((m, i) => (
        <div
          key={i}
          data-testid={`thumb-${i}`}
          onClick={() => pushPictureViewer(() => <PicSwiper index={i} pics={pics} />)}
        >
          <ImageCustomWidget imageMessage={m} />
        </div>
      ))}
    </div>
  );
}

// A CJK face whose "normal" line height is 1.45 of its size, as common CJK fonts have.
const TALL_CJK = `@font-face {
  font-family: "TallCJK";
  src: local("WenQuanYi Micro Hei");
  ascent-override: 100%;
  descent-override: 45%;
  line-gap-override: 0%;
}`;

function LimitTextScenario({ text, width }: { text: string; width: number }) {
  // LimitText stays unmounted until the font load settles, so its first layout does not use a
  // fallback face that is about to be replaced.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // An effect runs after the style element is in the document, so the face is already declared
    // when its load is requested. The empty dependency list makes this happen once per mount.
    void document.fonts.load('16px TallCJK').then(() => setReady(true));
  }, []);
  return (
    <div style={{ width }}>
      <style>{TALL_CJK}</style>
      {ready && (
        <LimitText
          text={text}
          width={width}
          maxLine={3}
          textStyle={{ fontFamily: 'TallCJK', fontSize: 16 }}
        />
      )}
    </div>
  );
}

/**
 * Maps the name given to window.harness.show to a function that builds the view. The props arrive
 * as loose data from the test, and the casts below only inform the type checker; they do not check
 * or convert a value.
 */
export const scenarios: Record<string, (props: Record<string, unknown>) => ReactNode> = {
  ...listScenarios,
  chat: () => <ChatScenario />,
  // A test that gives no count gets 12 thumbnails, four of each picture.
  thumbs: (p) => <ThumbsScenario count={(p.count as number | undefined) ?? 12} />,
  emojiWithoutCallback: () => <EmojiWidget />,
  avatar: () => <AvatarScenario />,
  limitText: (p) => <LimitTextScenario text={p.text as string} width={p.width as number} />,
  picker: (p) => <PickerScenario maxPhotoNum={p.maxPhotoNum as number | undefined} />,
  // The boundary catches the wait for the rich-text module and draws nothing meanwhile, so a test
  // has to wait for the view to appear.
  view: (p) => (
    <Suspense fallback={null}>
      <ViewScenario json={p.json} />
    </Suspense>
  ),
  // Showing this scenario twice in a row keeps the same component instance, and with it the first
  // controller and document, so new json has no effect. Another view in between unmounts it and
  // gives the next field a fresh start.
  field: (p) => (
    <Suspense fallback={null}>
      <FieldScenario
        json={p.json}
        height={p.height as number | undefined}
        label={p.label as string | undefined}
      />
    </Suspense>
  ),
};
