// The views the browser tests mount, each with what a test needs to drive and read it.
import { useState, type ReactNode } from 'react';
import type { PictureFile } from '../../src/platform/pictures';
import { navigator } from '../../src/routers/navigator';
import * as CustomImagePicker from '../../src/utils/customImagePicker';
import { useCloseOwnRoute } from '../../src/widget/ActionSheet';
import { showAvatarModalBottomSheet } from '../../src/widget/AvatarBottomSheet';
import { openCropImageRoute } from '../../src/widget/CropImageRoute';
import { HeadChooseWidget } from '../../src/widget/HeadChooseWidget';
import { PersonProfileWidget } from '../../src/widget/PersonProfileWidget';

function PickerScenario({ maxPhotoNum }: { maxPhotoNum?: number }) {
  const [list, setList] = useState<PictureFile[] | undefined>();
  const [settled, setSettled] = useState(0);
  const [compressed, setCompressed] = useState<(PictureFile | null)[]>([]);
  return (
    <div>
      <button
        type="button"
        onClick={() => {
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
          if (picked) void openCropImageRoute(picked).then((p) => setCropped(String(p)));
        }}
      >
        crop
      </button>
      <button
        type="button"
        onClick={() => {
          void showAvatarModalBottomSheet<string>({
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
  const close = useCloseOwnRoute();
  return (
    <button type="button" onClick={() => close('chosen')}>
      choose
    </button>
  );
}

export const scenarios: Record<string, (props: Record<string, unknown>) => ReactNode> = {
  avatar: () => <AvatarScenario />,
  picker: (p) => <PickerScenario maxPhotoNum={p.maxPhotoNum as number | undefined} />,
};
