// Report reasons of a category, and the submission of a report or of feedback.
import type { Envelope, Form } from '../requestManage';
import { envelopeOf, http } from './envelope';
import type { LoadingHandle } from '../../utils/dialogUtil';

/** `data`: the reasons of "topic" or "user", in the service's order. */
export function getViolationTypes(parentTypeId: 'topic' | 'user'): Promise<Envelope | undefined> {
  return envelopeOf(http().get('/member/violationType/getByParentTypeId', { parentTypeId }));
}

/** A success is code 200 with `data` true. */
export function commitReport(form: Form, loading?: LoadingHandle): Promise<Envelope | undefined> {
  return envelopeOf(http().post('/member/report/commitReport', form), loading);
}
