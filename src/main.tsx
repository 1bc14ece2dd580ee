import { settings } from './config/settings';
import { main } from './start_up';

// development and test builds put handles on window for the e2e tests
if (settings.testHandles) void import('./toolkit/test_handles').then((m) => m.installTestHandles());
// the RTC handle is named with the build mode itself, so other bundles leave it out
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') void import('./platform/rtc/test_handle').then((m) => m.installRtcTestHandle());
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') void import('./calling/callingTestHandle').then((m) => m.installCallingTestHandle());
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') void import('./calling/ui/callScreenTestHandle').then((m) => m.installCallScreenTestHandle());

void main();
