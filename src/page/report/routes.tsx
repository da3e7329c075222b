// The report forms and the feedback form.
import { lazyScreen } from '../../routers/lazyScreen';
import * as Routers from '../../routers/routers';
import { route, type RouteHandler } from '../../routers/routers';

const TopicReportPage = lazyScreen(() => import('./ReportPages').then((m) => m.TopicReportPage));
/**
 * Names the same module as the topic screen; a module loads once, so whichever opens second reuses
 * it.
 */
const UserReportPage = lazyScreen(() => import('./ReportPages').then((m) => m.UserReportPage));
const FeedBackRoute = lazyScreen(() => import('./FeedBackRoute').then((m) => m.FeedBackRoute));

/**
 * Only the id is taken from the parameters. It may be absent, as both report pages declare it
 * optional.
 */
export const reportRoutes: [string, RouteHandler][] = [
  route(Routers.reportTopicPage, (params) => <TopicReportPage topicId={params.topicId} />),
  route(Routers.reportUserPage, (params) => <UserReportPage userId={params.userId} />),
  route(Routers.reportFeedPage, () => <FeedBackRoute />),
];
