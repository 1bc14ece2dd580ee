/** Absent or true: the app has not yet been opened past the launch screen on this device. */
export const kIsFirstOpen = 'kIsFirstOpen';
