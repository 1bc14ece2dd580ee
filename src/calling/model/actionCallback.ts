/** The answer of the calling model's signalling operations: 0 is success, anything else the failure's code. */
export class ActionCallback {
  constructor(readonly code: number) {}
}
