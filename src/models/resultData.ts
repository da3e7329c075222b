/** What a request's error callback receives: the reply's `data` as it arrived. */
export class ResultData {
  constructor(readonly data: unknown) {}
}
