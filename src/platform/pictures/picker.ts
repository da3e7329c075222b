// Choosing pictures from the album or the camera. In a browser: a file input that takes images,
// with `capture` for the camera. The dialog's `cancel` event settles the choice as cancelled.

export type PickSource = 'camera' | 'album';

export class PickerError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PickerError';
  }
}

export interface PicturePicker {
  /** The chosen files; undefined when the user cancelled. Throws `PickerError('no_available_camera')`. */
  pick(options: { source: PickSource; multiple: boolean }): Promise<File[] | undefined>;
}

async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return true; // cannot tell: let the input try
  try {
    const list = await devices.enumerateDevices();
    return list.some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

export class BrowserPicturePicker implements PicturePicker {
  async pick({ source, multiple }: { source: PickSource; multiple: boolean }): Promise<File[] | undefined> {
    if (source === 'camera' && !(await hasCamera())) throw new PickerError('no_available_camera');
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.picker = source;
      let settled = false;
      const settle = (files: File[] | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = input.files ? [...input.files] : [];
        settle(files.length > 0 ? files : undefined);
      });
      input.addEventListener('cancel', () => settle(undefined));
      document.body.append(input);
      input.click();
    });
  }
}

/** Answers each pick with the next queued answer (files, undefined for a cancel, or an error). */
export class FakePicturePicker implements PicturePicker {
  readonly calls: { source: PickSource; multiple: boolean }[] = [];
  constructor(public answers: (File[] | undefined | Error)[] = []) {}
  pick(options: { source: PickSource; multiple: boolean }): Promise<File[] | undefined> {
    this.calls.push(options);
    const next = this.answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
