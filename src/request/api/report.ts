// Report reasons of a category, and the submission of a report or of feedback.
import { readReasons, type ViolationTypeModel } from '../../models/violationTypeModel';
import type { LoadingHandle } from '../../utils/dialogUtil';
import type { Form } from '../requestManage';
import { http, keepData, settle, type Reply } from './reply';

/** The reasons of "topic" or "user", in the service's order. A failure shows nothing. */
export function getViolationTypes(
  parentTypeId: 'topic' | 'user',
): Promise<Reply<ViolationTypeModel[]> | undefined> {
  return settle(
    http().get('/member/violationType/getByParentTypeId', { parentTypeId }),
    readReasons,
    'silent',
  );
}

/** A success is code 200 with `data` true; any other `data` that is text tells the user why not. */
export function commitReport(form: Form, loading?: LoadingHandle): Promise<Reply<unknown> | undefined> {
  return settle(http().post('/member/report/commitReport', form), keepData, 'toast', loading);
}
