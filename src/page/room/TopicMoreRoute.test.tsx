import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as CacheManage from '../../common/cacheManage';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { RequestFailedError, RequestManage } from '../../request/requestManage';
import * as ToastUtil from '../../utils/toastUtil';
import { TopicMoreRoute } from './TopicMoreRoute';

// The tabs send requests of their own once the page shows; here only the page's two count.
vi.mock('./TopicDetailRoute', () => ({ TopicDetailRoute: () => null }));
vi.mock('./TopicRecordRoute', () => ({ TopicRecordRoute: () => null }));

beforeEach(() => {
  installPlatform({ preferences: new MemoryPreferenceStore() });
  CacheManage.init();
  return () => vi.restoreAllMocks();
});

describe('the details page offline', () => {
  it('tells once that its requests failed: the topic toasts, the participants are silent', async () => {
    const get = vi.fn((_path: string) => Promise.reject(new RequestFailedError('offline')));
    vi.spyOn(RequestManage, 'getInstance').mockReturnValue({ get } as unknown as RequestManage);
    const shown = vi.spyOn(ToastUtil, 'show');
    render(<TopicMoreRoute topicId="7" />);
    await waitFor(() => expect(screen.getByTestId('topic-more')).toBeTruthy());
    await waitFor(() =>
      expect(get.mock.calls.map((c) => c[0]).sort()).toEqual(['/room/getRoomMsg', '/room/queryParticipant']),
    );
    // Both rejections have been met by now; a turn more lets any late toast show.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['请求异常，请稍后再试~']);
  });
});
