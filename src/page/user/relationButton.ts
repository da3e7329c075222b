// The relation button of the user search rows and the other user's page: its label and look by
// status, and what a tap does. A status outside 0..3 reads and acts as "none".
import { showAlert } from '../../dialog/showAlert';
import { followLabel, UNFOLLOW_QUESTION } from '../../widget/message/userCard';

export type RelationLook = 'accent' | 'grey' | 'plain';

/** The user card's row copy reads the same. */
export function relationLabel(status: number | undefined): string {
  return followLabel(status, 'row');
}

export function relationLook(status: number | undefined): RelationLook {
  if (status === 1 || status === 2) return 'grey';
  return status === 3 ? 'plain' : 'accent';
}

/** What a tap does: nothing while black-listed, the unfollow question first while following. */
export function relationAction(status: number | undefined): 'none' | 'confirm' | 'follow' {
  if (status === 3) return 'none';
  return status === 1 || status === 2 ? 'confirm' : 'follow';
}

/** Runs `follow` after the tap's step: the question's "确定", or at once. */
export async function tapRelation(status: number | undefined, follow: () => Promise<unknown>): Promise<void> {
  const action = relationAction(status);
  if (action === 'none') return;
  if (action === 'confirm' && (await showAlert(UNFOLLOW_QUESTION, ['确定', '取消'])) !== 0) return;
  await follow();
}
