import { showToast } from '../toolkit/toast_host';
import { RouteManager } from './route_manager';
import type { NativeArguments } from '../platform/native_channel';

// the native side draws its own progress toast; its answer and errors are not waited for
function callNativeToast(method: string, args?: NativeArguments): void {
  try {
    RouteManager.callNative(method, args).catch(() => {});
  } catch {}
}

/** The app's message toast and the native side's progress toast. */
export class ToastManager {
  /** "ⓘ " + text, centred, for 2 seconds; a toast already showing stays. */
  showMessageToast(text: string): void {
    showToast(`ⓘ ${text}`, {
      durationMs: 2000,
      background: 'rgba(0, 0, 0, 0.54)',
      radius: 5,
      color: '#ffffff',
      fontSize: 14,
    });
  }

  showMBProgressLoading(): void {
    callNativeToast('show_toast');
  }

  showMBProgressMessage(text: string): void {
    callNativeToast('show_toast', { toastMessage: text });
  }

  changeMBProgressToast(text: string): void {
    callNativeToast('change_toast', { toastMessage: text });
  }

  hideMBProgressToast(): void {
    callNativeToast('hide_toast');
  }
}
