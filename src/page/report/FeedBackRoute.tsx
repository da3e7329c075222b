// Free feedback: at least ten characters once trimmed, the same request as a report with fixed parts.
import { ReportFormCore } from './ReportFormCore';
import { feedbackSubmitEnabled } from './reportRules';

const FEEDBACK_FIELDS = {
  reporterId: 'feed',
  category: 'feed',
  violationTypeIds: 'feed:feed',
  violationTypeNames: '反馈',
};

export function FeedBackRoute() {
  return (
    <ReportFormCore
      title="反馈"
      label="请输入要反馈的内容:"
      hint="请输入10个字以上的反馈内容"
      enabled={feedbackSubmitEnabled}
      fields={() => FEEDBACK_FIELDS}
    />
  );
}
