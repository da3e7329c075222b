// The three home feeds walked as a user against the local service: paging, pulls, hiding, the hot
// ranking, the follow feed and entering a room.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index.ts';
import { expect, test } from './fixtures.ts';
import { centreOf, drag, fingerTap, pullDown, swipe } from './gestures.ts';
import { apiSignIn, openApp, signIn, signInOnScreen, toast } from './appKit.ts';
import { callService, createTopic, feedTab, hotTopics, scrollToEnd, storedPref } from './topicKit.ts';

/**
 * The articles in the DOM at the moment. For "推荐" these are the ones near the view, so its length
 * is read through `rows`; "热点" is counted by its cards.
 */
const cards = (page: Page, feed: string) => page.getByTestId(`feed-${feed}`).locator('article');
/** The windowed feed's list, whose `data-rows` counts every card, drawn or not. */
const rows = (page: Page, feed: string) => page.getByTestId(`feed-${feed}`).locator('[data-rows]');

/** Every card's topic id in order: the feed draws the cards near the view only, so it is walked. */
function feedTopicIds(page: Page, feed: string): Promise<(string | null)[]> {
  // Runs in the page and scrolls down one view height at a time, noting the rows drawn at each
  // stop. With a view of 600 and a content of 1500 the stops are 0, 600 and 1200, the last one
  // clamped by the browser to 900.
  return page
    .getByTestId(`feed-${feed}`)
    .getByRole('region')
    .first()
    .evaluate(async (el) => {
      // The walk moves the user's own scroll position, so it is put back at the end.
      const kept = el.scrollTop;
      // Keyed by row number: a row drawn at two stops is kept once, with what the later stop saw.
      // A row without its article gives null instead of dropping out, so the length still counts
      // it.
      const ids = new Map<number, string | null>();
      // The list draws new rows in answer to the scroll. Read at once, the DOM would still hold
      // the rows of the stop before; two frames leave time for the change.
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let top = 0; ; top += el.clientHeight) {
        el.scrollTop = top;
        await frames();
        el.querySelectorAll('[data-row]').forEach((row) =>
          ids.set(
            Number(row.getAttribute('data-row')),
            row.querySelector('article')?.getAttribute('data-topic-id') ?? null,
          ),
        );
        // `scrollHeight` is read anew at each stop, so content that grows during the walk is
        // walked too.
        if (top + el.clientHeight >= el.scrollHeight) break;
      }
      el.scrollTop = kept;
      return [...ids].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    });
}

test.describe('推荐', () => {
  test('pages on scrolling to "已经到底啦~" and a pull brings a topic created meanwhile', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await expect(rows(page, '推荐')).toHaveAttribute('data-rows', '10');
    const footer = page.getByTestId('feed-推荐').getByText('已经到底啦~');
    // Reaching the end loads one more page and moves the end further down, so each try scrolls
    // again until the footer shows. Several pages have to load, hence the longer timeout.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'feed-推荐');
          return footer.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(footer).toBeVisible();
    let atService = 0;
    // Counts the service's topics with the page size the feed uses. A page of fewer than 10 is the
    // last: 23 topics end on page 3 with 3, and 30 end on page 4 with none.
    for (let n = 1; ; n++) {
      const reply = await callService<{ content: unknown[] }>(service, undefined, 'GET', '/topic/recommend', {
        pageNum: String(n),
        pageSize: '10',
        grade: '0',
      });
      atService += reply.data.content.length;
      if (reply.data.content.length < 10) break;
    }
    // More than 20 topics mean at least three pages, so the scrolling above had to load more than
    // once.
    expect(atService).toBeGreaterThan(20);
    await expect(rows(page, '推荐')).toHaveAttribute('data-rows', String(atService));
    const ids = await feedTopicIds(page, '推荐');
    expect(ids).toHaveLength(atService);
    // A topic delivered by two pages would appear twice in the walk and make the set smaller than
    // the list.
    expect(new Set(ids).size).toBe(ids.length);

    const author = await apiSignIn(service, service.demoAccounts[2].phone);
    const title = '下拉刷新时新发布的一个话题';
    // Created after the count, which it would otherwise upset, and straight at the service, so
    // that the open page learns of it from the pull alone.
    await createTopic(service, author, title);
    // A pull refreshes from the top of the list, and the walk left the feed where it was before,
    // at its end.
    await page
      .getByTestId('feed-推荐')
      .getByRole('region')
      .evaluate((el) => (el.scrollTop = 0));
    const at = await centreOf(page.getByTestId('feed-推荐'));
    await pullDown(page, { x: at.x, y: 250 }, 300);
    await expect(cards(page, '推荐').first()).toContainText(title);
    // Back to 10: the refresh replaces the loaded pages with the first one and does not put new
    // cards on top of them.
    await expect(rows(page, '推荐')).toHaveAttribute('data-rows', '10');
  });

  test('"屏蔽" hides a topic for good from this feed, not from the hot one', async ({ page }) => {
    await openApp(page);
    const first = cards(page, '推荐').first();
    // `first` is looked up again at each use and would mean another card once this one is hidden,
    // so the id and the name are taken now.
    const id = await first.getAttribute('data-topic-id');
    const name = (await first.getByRole('button').first().textContent()) ?? '';
    await first.getByRole('button').first().tap();
    const sheet = page.getByTestId('topic-preview');
    await sheet.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '屏蔽' }).tap();
    await expect(page.getByText('确定要屏蔽这个话题吗?')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page)).toHaveText('屏蔽话题成功');
    await expect(sheet).toHaveCount(0);
    await expect(page.locator(`[data-topic-id="${id}"]`)).toHaveCount(0);
    // The whole stored list is compared, so the test counts on a profile that has hidden nothing
    // before.
    expect(await storedPref(page, 'topicBlackList')).toEqual([id]);

    // A reload drops what the page holds in memory; the topic can stay hidden only through what
    // was stored. The wait for a first card matters, because the count of 0 after it would also
    // hold for a feed not yet loaded.
    await page.reload();
    await expect(cards(page, '推荐').first()).toBeVisible();
    await expect(page.getByTestId('feed-推荐').getByText(name, { exact: true })).toHaveCount(0);
    await feedTab(page, '热点').tap();
    // Exactly one match: the hot feed still lists the topic that the other feed hides.
    await expect(page.getByTestId('feed-热点').getByText(name, { exact: true })).toHaveCount(1);
  });

  test('"进入房间" signed out asks to sign in; signed in it stores the role and opens the room', async ({
    page,
    service,
  }) => {
    await openApp(page);
    const first = cards(page, '推荐').first();
    await first.getByRole('button', { name: '进入房间' }).tap();
    await expect(toast(page)).toHaveText('登录后体验更多！');
    await expect(page.getByTestId('loginPage')).toBeVisible();
    await page.goBack();
    // The login screen has to be gone before the sign-in below starts its own way through the app.
    await expect(page.getByTestId('loginPage')).toHaveCount(0);

    const me = service.demoAccounts[5];
    await signIn(page, service, me.phone);
    const card = cards(page, '推荐').nth(1);
    const id = (await card.getAttribute('data-topic-id'))!;
    const name = (await card.getByRole('button').first().textContent())!;
    await card.getByRole('button', { name: '进入房间' }).tap();
    await expect(page.locator('[data-route="/roomPage"]')).toContainText(name);
    const role = await storedPref(page, 'topic_role_' + id);
    expect(['0', '1', '2']).toContain(role);
    // A second session of the same account asks the service for the role, so a stored value that
    // merely looks like one of the three does not pass.
    const user = await apiSignIn(service, me.phone);
    const atService = await callService<{ role: string }>(service, user, 'GET', '/room/getRole', {
      topicId: id,
    });
    expect(atService.data.role).toBe(role);
  });
});

test.describe('推荐, a long feed', () => {
  test('flung at a racing pace it loads every page and draws only the cards near the view; walked back it shows each card in its place', async ({
    page,
  }) => {
    // Triples the timeout: the test starts a server, flings through more than 200 cards and walks
    // back up.
    test.slow();
    const dataDir = mkdtempSync(join(tmpdir(), 'miravo-e2e-'));
    // A server of its own, so that the 230 topics stay out of the feeds the other tests share.
    // Port 0 lets the system choose a free port, and `long.url` tells which one.
    const long = await startServer({ port: 0, dataDir, forTests: true, seedTopics: 230 });
    try {
      await page.goto(long.url + '/');
      await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap();
      await expect(cards(page, '推荐').nth(2)).toBeVisible();
      // The ids at the top before the journey, compared again at its end.
      const first = await cards(page, '推荐').evaluateAll((els) =>
        els.slice(0, 3).map((e) => e.getAttribute('data-topic-id')),
      );
      expect(first).toHaveLength(3);
      const region = page.getByTestId('feed-推荐').getByRole('region').first();
      const at = await centreOf(page.getByTestId('feed-推荐'));
      // Reads all the figures in one call, so that they describe the same moment; separate calls
      // could straddle a page coming in.
      const state = () =>
        region.evaluate((el) => {
          // The row numbers drawn right now. Their maximum starts from -1, so a list with nothing
          // drawn gives -1 and not -Infinity.
          const drawn = [...el.querySelectorAll('[data-row]')].map((r) => Number(r.getAttribute('data-row')));
          return {
            rows: Number(el.querySelector('[data-rows]')?.getAttribute('data-rows')),
            last: Math.max(-1, ...drawn),
            cards: el.querySelectorAll('article').length,
            nodes: document.getElementsByTagName('*').length,
            footer: el.querySelector('[data-state]')?.getAttribute('data-state'),
          };
        });

      // Each swipe follows the last at once, as a thumb racing down does: it lands while the list
      // may still spring back from its end, the next page just come in beneath.
      let now = await state();
      let mostNodes = now.nodes;
      let mostCards = now.cards;
      // The end is reached when no page is left and the last row is drawn: row 229 of 230, for
      // example. The cap of 80 swipes turns a feed that stops loading into a failed expectation
      // below, not an endless loop.
      for (let n = 0; n < 80 && !(now.footer === 'noMore' && now.last === now.rows - 1); n++) {
        await swipe(page, { x: at.x, y: at.y + 200 }, { x: at.x, y: at.y - 250 });
        now = await state();
        // The peaks are kept and not just the last figures, since rows left undrawn too late would
        // show during the ride and could be gone by its end.
        mostNodes = Math.max(mostNodes, now.nodes);
        mostCards = Math.max(mostCards, now.cards);
      }
      expect(now.rows).toBeGreaterThanOrEqual(200);
      expect(now.footer).toBe('noMore');
      await expect(region.locator(`[data-row="${now.rows - 1}"] article`)).toBeInViewport();
      await expect(region.getByText('已经到底啦~')).toBeInViewport();
      // These bounds hold whatever the length of the feed: with 200 rows or more loaded, fewer
      // than 40 cards may be in the DOM at any reading.
      expect(mostNodes).toBeLessThan(3000);
      expect(mostCards).toBeLessThan(40);

      // Back up, below the header that comes back: quick swipes while the finger cannot reach the
      // top, then a slow drag to it that pulls too little to refresh. Wherever a glide comes to
      // rest, a card is drawn at the view's centre, each higher in the feed than the last.
      const rest = () =>
        region.evaluate(async (el) => {
          // A glide counts as over when two readings 120 ms apart agree. `was` starts at -1, which
          // a resting list does not have as its position, so there are at least two readings.
          for (let was = -1; ;) {
            await new Promise((r) => setTimeout(r, 120));
            if (el.scrollTop === was) break;
            was = el.scrollTop;
          }
          const box = el.getBoundingClientRect();
          // Asks the browser what lies at the centre of the view, which shows a gap as the user
          // would see it. A spot outside the rows, or a row whose article is not drawn, gives
          // null.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const row = hit?.closest('[data-row]');
          return {
            top: el.scrollTop,
            row: row?.querySelector('article') ? Number(row.getAttribute('data-row')) : null,
          };
        });
      const centred: (number | null)[] = [];
      for (let n = 0; n < 400; n++) {
        const { top, row } = await rest();
        centred.push(row);
        // Checked after the push, so the resting place at the top counts as well.
        if (top <= 0) break;
        // Far from the top a quick swipe of 350 px is safe from overshooting. From 600 px down the
        // drag is as long as the way left plus 20, at most 300: at 200 it moves 220, at 500 it
        // moves 300 and another round follows.
        if (top > 600) await swipe(page, { x: at.x, y: at.y - 100 }, { x: at.x, y: at.y + 250 });
        else
          await drag(
            page,
            { x: at.x, y: at.y - 100 },
            { x: at.x, y: at.y - 100 + Math.min(top + 20, 300) },
            { steps: 16, durationMs: 800 },
          );
      }
      // With too few resting places the two checks below would pass without saying much.
      expect(centred.length).toBeGreaterThan(5);
      expect(centred).not.toContain(null);
      // Sorted from high to low, the list must stay as it is: 40, 33, 12 passes and 33, 40, 12
      // does not. The copy is needed because `sort` changes its array, and the nulls are ruled out
      // one line earlier.
      expect(centred).toEqual([...centred].sort((x, y) => y! - x!));
      await expect
        .poll(() =>
          cards(page, '推荐').evaluateAll((els) =>
            els.slice(0, 3).map((e) => e.getAttribute('data-topic-id')),
          ),
        )
        .toEqual(first);
      await expect(cards(page, '推荐').first()).toBeInViewport();
    } finally {
      // The server is closed before its data directory is removed, and both happen when the test
      // fails too.
      await long.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('热点', () => {
  test('ranks the service’s hottest topics with their heat', async ({ page, service }) => {
    await openApp(page);
    await feedTab(page, '热点').tap();
    const hot = await hotTopics<{ topicName: string; rank: string }>(service);
    const list = cards(page, '热点');
    // The count of articles equals the length of the whole ranking, so this feed has all its cards
    // in the DOM.
    await expect(list).toHaveCount(hot.length);
    // The first three places and the last one stand for the list; it needs at least three topics,
    // or `hot[2]` would be undefined.
    for (const i of [0, 1, 2, hot.length - 1]) {
      const t = hot[i];
      await expect(list.nth(i)).toContainText(String(i + 1));
      await expect(list.nth(i)).toContainText(t.topicName);
      // A heat under 1000 is expected as it is: "850" gives "当前热:850". From 1000 on the label
      // alone is checked.
      await expect(list.nth(i)).toContainText(`当前热:${Number(t.rank) < 1000 ? t.rank : ''}`);
    }
    await expect(page.getByTestId('feed-热点').getByText('已经到底啦~')).toHaveCount(0);
  });

  test('a title opens the preview sheet; signed out its "进入房间" asks to sign in', async ({ page }) => {
    await openApp(page);
    await feedTab(page, '热点').tap();
    await cards(page, '热点').first().getByRole('button').tap();
    const sheet = page.getByTestId('topic-preview');
    await expect(sheet.getByRole('button', { name: '举报' })).toBeVisible();
    await expect(sheet.getByTestId('topic-detail').getByRole('heading')).toBeVisible();
    await sheet.getByRole('tab', { name: '精彩言论' }).tap();
    // Which of the two texts shows depends on whether the topic has any remarks, so either will
    // do.
    await expect(sheet.getByText(/就在等你的精彩发言～|已经到底啦~/).first()).toBeVisible();
    await sheet.getByRole('button', { name: '进入房间' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page)).toHaveText('请先登录后体验更多！');
  });

  test('the details tab’s pictures open the gallery on the one tapped; closing it leaves the sheet', async ({
    page,
    service,
  }) => {
    const hot = await hotTopics<{ topicId: string; topicName: string }>(service);
    // Pictures per topic, straight from the service's database. Topics without pictures have no
    // entry, and the keys are made strings because a Map takes 7 and "7" for different keys.
    const counts = new Map(
      (
        service.ctx.db
          .prepare('SELECT topic_id AS id, COUNT(*) AS n FROM topic_pictures GROUP BY topic_id')
          .all() as { id: number; n: number }[]
      ).map((r) => [String(r.id), r.n]),
    );
    // The place in the service's ranking is also the index of the card, as the feed keeps that
    // order. Two pictures are the least with which the second can be tapped.
    const place = hot.findIndex((t) => (counts.get(String(t.topicId)) ?? 0) >= 2);
    expect(place).toBeGreaterThanOrEqual(0);
    const shots = counts.get(String(hot[place].topicId))!;

    await openApp(page);
    await feedTab(page, '热点').tap();
    await cards(page, '热点').nth(place).getByRole('button').tap();
    const sheet = page.getByTestId('topic-preview');
    const pictures = sheet.getByTestId('topic-detail').getByRole('button', { name: '查看图片' });
    await expect(pictures).toHaveCount(shots);
    await pictures.nth(1).tap();
    const gallery = page.locator('[data-route^="CustomTransparent"]');
    // `nth(1)` is the second picture: the gallery's label counts from 1 and shows 2, while
    // `data-page` counts from 0 and is 1.
    await expect(gallery.getByText(`2/${shots}`)).toBeVisible();
    await expect(gallery.locator('[data-page="1"] img')).toHaveAttribute('data-loaded', 'true');
    await gallery.getByRole('button', { name: '关闭' }).tap();
    await expect(gallery).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: hot[place].topicName })).toBeVisible();
  });
});

test.describe('关注', () => {
  test('signed out shows the prompt; signed in the followed users’ activity, emptied by a sign-out', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await feedTab(page, '关注').tap();
    await expect(page.getByRole('button', { name: '还没有登录哦，去登录' })).toBeVisible();

    const me = service.demoAccounts[0];
    await signIn(page, service, me.phone);
    await feedTab(page, '关注').tap();
    // The same account asks the service directly, and its first record is what the top card must
    // show.
    const user = await apiSignIn(service, me.phone);
    const circle = await callService<{ records: { topicName: string; creatorName: string }[] }>(
      service,
      user,
      'GET',
      '/member/dynamic/circle',
      { pageNum: '1', pageSize: '10', DCVersion: '0' },
    );
    expect(circle.data.records.length).toBeGreaterThan(0);
    const first = circle.data.records[0];
    await expect(cards(page, '关注').first()).toContainText(first.creatorName);
    await expect(cards(page, '关注').first()).toContainText(first.topicName.trim());

    // The cards' texts as one string, to compare the whole feed with that of the next account.
    const shown = (await cards(page, '关注').allTextContents()).join('|');
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置' }).tap();
    await page.getByRole('button', { name: '退出登陆' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByTestId('loginPage')).toBeVisible();

    // The next account never sees this one's activity, not even while its own first page is on its way.
    await page.route('**/api/member/dynamic/circle**', async (route) => {
      // Holds the reply back for 1.5 seconds, which leaves time to look at the feed before its
      // first page arrives.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await signInOnScreen(page, service.demoAccounts[4].phone, service.demoPassword);
    await page.getByRole('tab', { name: '首页' }).tap();
    await feedTab(page, '关注').tap();
    await expect(page.getByTestId('feed-关注')).toBeVisible();
    // `count()` looks once, while the reply is held. `toHaveCount(0)` would try again until it
    // passed, and so miss cards of the last account that show briefly.
    expect(await cards(page, '关注').count()).toBe(0);
    await expect(cards(page, '关注').first()).toBeVisible();
    expect((await cards(page, '关注').allTextContents()).join('|')).not.toBe(shown);
  });

  test('a card’s "更多" menu reports its topic', async ({ page, service }) => {
    const [me, friend] = [service.demoAccounts[0], service.demoAccounts[1]];
    // The digits from the clock tell this topic from those of earlier runs, as the card is found
    // by its title.
    const title = `关注的人发起待举报的话题${Date.now() % 100000}`;
    const id = await createTopic(service, await apiSignIn(service, friend.phone), title);
    await openApp(page);
    await signIn(page, service, me.phone);
    await feedTab(page, '关注').tap();
    const card = cards(page, '关注').filter({ hasText: title });
    await card.getByRole('button', { name: '更多' }).tap();
    // An array asks for exactly these items in this order, so a second entry in the menu would
    // fail.
    await expect(page.getByRole('menuitem')).toHaveText(['举报']);
    await page.getByRole('menuitem', { name: '举报' }).tap();

    const report = page.locator('[data-route="/reportTopicPage"]');
    await expect(report.getByRole('heading', { name: '举报反馈' })).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await report.locator('label').first().tap();
    await report.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page)).toHaveText('感谢您的反馈，我们会尽快处理！');
    // The toast has confirmed the report, so the newest row of this category is the one just sent.
    const stored = service.ctx.db
      .prepare("SELECT target_id FROM reports WHERE category = 'topic' ORDER BY id DESC LIMIT 1")
      .get() as { target_id: string };
    expect(stored.target_id).toBe(id);
  });

  test('an ended topic’s title toasts and opens nothing', async ({ page, service }) => {
    const [me, friend] = [service.demoAccounts[0], service.demoAccounts[1]];
    const creator = await apiSignIn(service, friend.phone);
    const id = await createTopic(service, creator, '关注的人发起后又结束的话题');
    // The topic is ended before the feed loads, and the reply's code is checked so that a refused
    // call fails here and not later at the card.
    expect((await callService(service, creator, 'GET', '/topic/endTopic', { topicId: id })).code).toBe(200);
    await openApp(page);
    await signIn(page, service, me.phone);
    await feedTab(page, '关注').tap();
    const card = cards(page, '关注').filter({ hasText: '关注的人发起后又结束的话题' });
    await expect(card).toContainText('已结束');
    await card.getByRole('button', { name: '关注的人发起后又结束的话题' }).tap();
    await expect(toast(page)).toHaveText('当前话题已结束,您来晚啦~');
    // Looked for after the toast, when the tap has had its effect: nothing may be left loading.
    await expect(page.locator('[data-route="loadingDialog"]')).toHaveCount(0);
  });
});

test('back from another tab, "推荐" and "关注" go on paging where they stopped', async ({
  page,
  service,
}) => {
  // The seeded first user's followed users have more than a page of activity.
  const me = service.demoAccounts[0];
  // Page requests in the order they were sent, in the form "recommend 2" or "circle 1". The
  // listener is set before the app opens, or the first page would be missing from the list.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/\/topic\/recommend$|\/member\/dynamic\/circle$/.test(url.pathname)) {
      asked.push(`${url.pathname.split('/').pop()} ${url.searchParams.get('pageNum')}`);
    }
  });
  // Waits for a card of "热点" before it returns, so that the feed has really been left and not just
  // tapped past.
  const goAndBack = async (feed: string) => {
    await fingerTap(feedTab(page, '热点'));
    await expect(cards(page, '热点').first()).toBeVisible();
    await fingerTap(feedTab(page, feed));
    await expect(page.getByTestId(`feed-${feed}`)).toBeVisible();
  };

  await openApp(page);
  await expect(rows(page, '推荐')).toHaveAttribute('data-rows', '10');
  await scrollToEnd(page, 'feed-推荐');
  await expect(rows(page, '推荐')).toHaveAttribute('data-rows', '20');
  await goAndBack('推荐');
  // Still 20: coming back neither starts over with 10 rows nor drops the second page.
  await expect(rows(page, '推荐')).toHaveAttribute('data-rows', '20');
  await expect(page.getByTestId('feed-推荐').getByText('已经到底啦~')).toHaveCount(0);
  await scrollToEnd(page, 'feed-推荐');
  // The page number lived through the change of tab. Starting over would ask for page 1 here.
  await expect.poll(() => asked.at(-1)).toBe('recommend 3');
  await expect
    .poll(async () => Number(await rows(page, '推荐').getAttribute('data-rows')))
    .toBeGreaterThan(20);
  // The full list also shows that no page was asked for twice, on the way back included.
  expect(asked.filter((a) => a.startsWith('recommend'))).toEqual([
    'recommend 1',
    'recommend 2',
    'recommend 3',
  ]);

  await signIn(page, service, me.phone);
  await fingerTap(feedTab(page, '关注'));
  await expect(rows(page, '关注')).toHaveAttribute('data-rows', '10');
  await goAndBack('关注');
  await expect(rows(page, '关注')).toHaveAttribute('data-rows', '10');
  await expect(page.getByTestId('feed-关注').getByText('已经到底啦~')).toHaveCount(0);
  await scrollToEnd(page, 'feed-关注');
  // The same rule for "关注", which had loaded one page when it was left: the next request is for
  // page 2.
  await expect.poll(() => asked.at(-1)).toBe('circle 2');
  await expect
    .poll(async () => Number(await rows(page, '关注').getAttribute('data-rows')))
    .toBeGreaterThan(10);
});
