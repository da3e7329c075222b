// What the per-resource request functions share: the one client and the envelope of a reply.
import type { LoadingHandle } from '../../utils/dialogUtil';
import { awaitReply } from '../awaitReply';
import { RequestManage, type Envelope, type RawReply } from '../requestManage';

export const http = (): RequestManage => RequestManage.getInstance();

/**
 * The reply's envelope, or undefined when none came (no reply, an HTTP error status): the failure
 * toast has then been shown. The loading dialog, when given, closes on every outcome.
 */
export async function envelopeOf(
  request: Promise<RawReply | undefined>,
  loading?: LoadingHandle,
): Promise<Envelope | undefined> {
  return (await awaitReply(request, loading))?.envelope;
}
