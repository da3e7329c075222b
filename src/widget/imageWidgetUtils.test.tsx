/*
 * Checks which picture source ends up in the DOM for avatars, chat thumbnails and the chat picture
 * bubble. Network sources are read from the `img` right after rendering, while local paths go
 * through the in-memory temporary files and need a turn of the event loop before the result can be
 * read. The hook installs an empty file store before each case, so a case must write the file it
 * expects to see.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageMessage } from '../im/imMessageInfo';
import { installPlatform, tempFiles } from '../platform/registry';
import { MemoryTempFiles } from '../platform/tempFiles';
import { ImageCustomWidget } from './ImageCustomWidget';
import { getImage, getImageMsg } from './imageWidgetUtils';

beforeEach(() => {
  installPlatform({ tempFiles: new MemoryTempFiles() });
  // jsdom has no object URLs, so a fixed one stands in; seeing it as the `src` shows that the
  // local file was used.
  URL.createObjectURL = () => 'blob:local-1';
  URL.revokeObjectURL = () => undefined;
});

const img = (c: HTMLElement) => c.querySelector('img');
const placeholder = (c: HTMLElement) =>
  c.querySelector('[data-placeholder]')?.getAttribute('data-placeholder');

describe('network images', () => {
  it('shows the default silhouette while loading, then the picture, or the error mark', () => {
    const { container } = render(<div>{getImage('https://cdn.example/a.jpg?v=3')}</div>);
    expect(img(container)?.getAttribute('src')).toBe('https://cdn.example/a.jpg?v=3');
    expect(placeholder(container)).toBe('assets/fill/default_profile.png');
    // The test DOM fetches no pictures, so the failure has to be fired by hand.
    fireEvent.error(img(container)!);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  // Covers a script URL, a data URL, a bare path and no source at all; each must leave the DOM
  // without an `img`, not merely with a broken one.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AA', '/etc/passwd', undefined])(
    'a source %s that is not allowed loads nothing and shows the default picture',
    (src) => {
      const { container } = render(
        <div>{getImage(src, { defaultImgPath: 'assets/fill/default_channel.png' })}</div>,
      );
      expect(img(container)).toBeNull();
      expect(placeholder(container)).toBe('assets/fill/default_channel.png');
    },
  );

  it('a chat thumbnail is exactly the box it is given', () => {
    // Height comes before width in this call: 120 is the height and 80 the width, as the box below
    // confirms.
    const { container } = render(<div>{getImageMsg('https://cdn.example/p.jpg', 120, 80)}</div>);
    const box = container.querySelector('[data-status]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['80px', '120px']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('chat picture bubble', () => {
  // The file exists in both cases, so the first shows that a network address wins over the local
  // path, and the second that an empty address falls back to it.
  it.each([
    ['https://cdn.example/p.jpg', '/tmp/p.jpg', 'https://cdn.example/p.jpg'],
    ['', '/tmp/p.jpg', 'blob:local-1'],
  ])('url %s, path %s → %s', async (thumbUrl, thumbPath, src) => {
    await tempFiles().writeFile('/tmp/p.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    const { container } = render(
      <ImageCustomWidget imageMessage={new ImageMessage({ thumbUrl, thumbPath, width: 300, height: 600 })} />,
    );
    // Lets the pending file read finish and its state update be applied before the DOM is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(img(container)?.getAttribute('src')).toBe(src);
  });

  it('a local path outside the temporary files shows no picture', async () => {
    const { container } = render(
      <ImageCustomWidget
        imageMessage={new ImageMessage({ thumbPath: '/data/user/0/p.jpg', width: 10, height: 10 })}
      />,
    );
    // Without this wait the check below could pass merely because nothing had been loaded yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(img(container)).toBeNull();
  });
});
