import { isSessionEndingCode } from '../../config/network/api_result_code';
import { asNetworkError } from '../../config/network/network_error';
import { readModel } from '../../toolkit/root_models';
import { CallViewModel } from '../../view_model/call_view_model';

/** waits between the background repeats of a hang-up report, in milliseconds; the last one repeats */
const retryDelaysMs = [1000, 2000, 4000, 8000, 15_000, 30_000];
/** a report still not taken after this many tries (about ten minutes) is given up */
const maxAttempts = 25;
/** what the service answers for a call it has already closed */
const callEndedText = '通话已结束';

/** the service will never take this report: the call is over there, or the sign-in is gone */
function isFinal(e: unknown): boolean {
  const error = asNetworkError(e);
  return isSessionEndingCode(error.errorCode) || error.errorMessage.includes(callEndedText);
}

/**
 * Tells the service that this side has left the call. The first try answers the service's figures,
 * or nothing when it failed (`loud`: its failure toast shown); a failed report is then repeated in
 * the background, without toasts, until the service takes it or says the call has ended. The user
 * never waits for the repeats: leaving the call does not depend on the service.
 */
export async function reportHangup(roomId: number, { loud }: { loud: boolean }): Promise<Record<string, unknown> | undefined> {
  const vm = readModel(CallViewModel);
  try {
    return await (loud ? vm.hangupRequestAsync(roomId) : vm.hangupReportAsync(roomId));
  } catch (e) {
    if (!isFinal(e)) repeat(vm, roomId, 1);
    return undefined;
  }
}

function repeat(vm: CallViewModel, roomId: number, attempt: number): void {
  if (attempt >= maxAttempts) {
    console.warn(`the hang-up of room ${roomId} was not taken after ${attempt} tries; given up`);
    return;
  }
  const delay = retryDelaysMs[Math.min(attempt - 1, retryDelaysMs.length - 1)];
  setTimeout(() => {
    vm.hangupReportAsync(roomId).then(
      () => {},
      (e: unknown) => {
        if (!isFinal(e)) repeat(vm, roomId, attempt + 1);
      },
    );
  }, delay);
}
