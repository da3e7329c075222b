/*
 * Tests the index page through its two sets of search and create buttons, one in the header and
 * one in the tab row, of which one set works at a time. A real router is used with its navigate
 * method wrapped, so each test can compare the paths and transitions asked for. Collapse is driven
 * by hand through the static flag and the course. Both keep state outside the component, so they
 * are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Course, CourseContext } from '../../notifiers/course';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import { navigator } from '../../routers/navigator';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import { IndexPage, SEARCH_HINT, SIGN_IN_FIRST } from './IndexPage';
import { IndexPageState, resetIndexPageStatics } from './indexPageState';

let course: Course;
const opened: { path: string; transition?: string }[] = [];

beforeEach(() => {
  Course.reset();
  resetIndexPageStatics();
  course = new Course();
  // Emptied in place, because the array is a constant shared by the tests.
  opened.length = 0;
  navigator.reset();
  const router = new Routers.Router();
  for (const path of [Routers.searchPage, Routers.createPage]) router.define(path, () => null);
  Routers.setRouter(router);
  // Bound before it is replaced: the wrapper below calls it as a plain function, which would
  // otherwise lose its `this`.
  const navigate = router.navigate.bind(router);
  router.navigate = (location, options) => {
    opened.push({ path: location, transition: options?.transition });
    return navigate(location, options);
  };
});
// The toast lives outside the rendered tree, so it would carry over into the next test's check.
afterEach(() => ToastUtil.dismiss());

const renderPage = (login: boolean) => {
  // The session must be in place before a button is tapped, since openCreate looks it up then.
  installPlatform({ preferences: new MemoryPreferenceStore({ sp_is_login: login }) });
  render(
    <CourseContext.Provider value={course}>
      <IndexPage />
    </CourseContext.Provider>,
  );
  // The header's box is named by its hint; the tab row's icon by its label.
  const headerSearch = screen.getByRole('button', { name: SEARCH_HINT.trim() });
  // Label queries also find elements marked aria-hidden, which role queries skip by default. That
  // is how the row's icons are reached while the page is expanded.
  const rowSearch = screen.getByLabelText('搜索');
  // Results come in document order, and the header stands before the tab row.
  const [headerCreate, rowCreate] = screen.getAllByLabelText('创建话题');
  return { headerSearch, rowSearch, headerCreate, rowCreate };
};

describe('IndexPage', () => {
  it('opens on "推荐", expanded, with the search hint', () => {
    const { headerSearch } = renderPage(false);
    expect(screen.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('index-page').dataset.collapsed).toBe('false');
    // The text keeps its leading space, while the accessible name used to find the button is
    // trimmed.
    expect(headerSearch.textContent).toBe(' 查询话题房间或用户');
  });

  it('expanded, the tab-row icons do nothing; the header ones work', () => {
    const { headerSearch, rowSearch, rowCreate } = renderPage(true);
    // fireEvent sends the click straight to the button whatever its styling, so this exercises the
    // check inside the handler.
    fireEvent.click(rowSearch);
    fireEvent.click(rowCreate);
    expect(opened).toEqual([]);
    fireEvent.click(headerSearch);
    expect(opened).toEqual([{ path: Routers.searchPage, transition: undefined }]);
  });

  it('collapsed, the header goes and the tab-row icons take over', () => {
    const { rowSearch, rowCreate } = renderPage(true);
    act(() => {
      // As the scroll rules leave it after reading down a feed.
      IndexPageState.isCollapsed = true;
      // The flag is set first because the page reads it while rendering, and this call is what
      // makes it render again.
      course.collapsedChanged(true);
    });
    expect(screen.getByTestId('index-page').dataset.collapsed).toBe('true');
    fireEvent.click(rowSearch);
    fireEvent.click(rowCreate);
    expect(opened).toEqual([
      { path: Routers.searchPage, transition: undefined },
      { path: Routers.createPage, transition: 'slide' },
    ]);
  });

  // Signed out, nothing opens and the toast appears; signed in, the create page slides in and null
  // stands for no toast.
  it.each([
    [false, [], SIGN_IN_FIRST],
    [true, [{ path: Routers.createPage, transition: 'slide' }], null],
  ])('signed in %s, the create button opens %j / toasts %s', (login, paths, toast) => {
    const { headerCreate } = renderPage(login);
    fireEvent.click(headerCreate);
    expect(opened).toEqual(paths);
    expect(ToastUtil.getCurrent()?.text ?? null).toBe(toast);
  });
});
