import { settings } from './config/settings';
import { main } from './start_up';

// development and test builds put handles on window for the e2e tests; their first frame waits for
// them, so a test that sees the app drawn finds its handles
const handles: Promise<void>[] = [];
if (settings.testHandles) handles.push(import('./toolkit/test_handles').then((m) => m.installTestHandles()));
// the RTC handle is named with the build mode itself, so other bundles leave it out
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') handles.push(import('./platform/rtc/test_handle').then((m) => m.installRtcTestHandle()));
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') handles.push(import('./calling/callingTestHandle').then((m) => m.installCallingTestHandle()));
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') handles.push(import('./calling/ui/callScreenTestHandle').then((m) => m.installCallScreenTestHandle()));

void main(handles.length > 0 ? Promise.all(handles).then(() => undefined, (e: unknown) => console.error('test handles failed to load', e)) : undefined);
