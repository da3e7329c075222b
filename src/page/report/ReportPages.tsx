// The topic and user report forms: a reason from the service's list of the category, then the
// shared text, pictures and submission. "reporterId" carries the reported topic or user.
import { useState } from 'react';
import type { ViolationTypeModel } from '../../models/violationTypeModel';
import { getViolationTypes } from '../../request/api/report';
import * as ToastUtil from '../../utils/toastUtil';
import { wait } from '../../utils/wait';
import { FAILED, loaded } from '../../widget/loadState';
import { LoadingContainer } from '../../widget/LoadingContainer';
import { useLoad } from '../../widget/useLoad';
import { ReportFormCore } from './ReportFormCore';
import { reportSubmitEnabled } from './reportRules';
import styles from './report.module.css';

/** The topic form shows its reasons a moment after they arrive, its spinner until then. */
export const TOPIC_REASONS_PAUSE_MS = 200;

/**
 * One value with four uses: the argument of the reasons request, the load key, the name of the
 * radio group and the "category" part sent.
 */
type Category = 'topic' | 'user';

function ReportPage({ category, targetId }: { category: Category; targetId: string | undefined }) {
  // The choice is kept here because `ReportFormCore` takes `top` out of the page while the text
  // box has the focus. The radio buttons are then unmounted, and on their return they are drawn
  // checked from this state.
  const [chosen, setChosen] = useState<ViolationTypeModel | undefined>();
  const load = useLoad<ViolationTypeModel[]>(
    async () => {
      const reply = await getViolationTypes(category);
      // No reply fails silently here, while a refusal below shows its text if it carries any.
      if (!reply) return FAILED;
      if (!reply.ok) {
        if (typeof reply.data === 'string') ToastUtil.show(reply.data);
        return FAILED;
      }
      // Topic only: the user form has no spinner and shows its reasons as soon as they are loaded.
      if (category === 'topic') await wait(TOPIC_REASONS_PAUSE_MS);
      return loaded(reply.data);
    },
    { key: category },
  );
  // Undefined means not loaded, which is what the topic spinner goes by. An empty list counts as
  // loaded and ends the spinner.
  const reasons = load.state.kind === 'loaded' ? load.state.value : undefined;

  // '' means nothing usable is chosen, which also covers a reason without an id.
  // `reportSubmitEnabled` then refuses, and the `checked` test below marks no radio button.
  const chosenId = chosen?.typeId ?? '';
  const list = (
    <fieldset className={styles.reasons}>
      <legend className={styles.label}>请选择举报原因:</legend>
      {reasons?.map((r) => (
        <label key={r.typeId} className={styles.reason}>
          <input
            type="radio"
            name={`reason-${category}`}
            value={r.typeId ?? ''}
            checked={chosenId !== '' && chosenId === r.typeId}
            onChange={() => setChosen(r)}
          />
          <span>{r.typeName ?? ''}</span>
        </label>
      ))}
    </fieldset>
  );
  // The user form shows the legend at once and the options follow, while the topic form holds the
  // whole list back until it is loaded.
  const top =
    category === 'topic' ? (
      <div className={styles.reasonArea}>
        <LoadingContainer isLoading={reasons === undefined} child={reasons && list} />
      </div>
    ) : (
      list
    );

  // The text is optional: with reason '1' and no text the form can be sent, but 201 characters
  // block it whatever the reason.
  return (
    <ReportFormCore
      title="举报反馈"
      top={top}
      label="其他信息(可选):"
      hint="补充其他信息"
      enabled={(text) => reportSubmitEnabled(chosenId, text)}
      fields={() => ({
        reporterId: targetId,
        category,
        violationTypeIds: chosen?.typeId ?? '',
        violationTypeNames: chosen?.typeName ?? '',
      })}
    />
  );
}

export function TopicReportPage({ topicId }: { topicId?: string }) {
  return <ReportPage category="topic" targetId={topicId} />;
}

export function UserReportPage({ userId }: { userId?: string }) {
  return <ReportPage category="user" targetId={userId} />;
}
