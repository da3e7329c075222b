// The views the browser tests mount, each with what a test needs to drive and read it.
import { useState, type ReactNode } from 'react';
import type { PictureFile } from '../../src/platform/pictures';
import * as CustomImagePicker from '../../src/utils/customImagePicker';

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

export const scenarios: Record<string, (props: Record<string, unknown>) => ReactNode> = {
  picker: (p) => <PickerScenario maxPhotoNum={p.maxPhotoNum as number | undefined} />,
};
