/*
 * Pushes two routes by name and checks what their arguments turn into: the kind of source a player
 * opens, or the report request that is sent. The platform is installed anew before each case, with
 * in-memory players, and spies take the place of the two report methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { installShellTestPlatform, mountNavigator, settle } from '../../config/shell_test_support';
import type { MemoryVideoPlayers } from '../../platform/video_player/memory';
import { ReportViewModel } from '../../view_model/report_view_model';

// the two routes these screens stand behind, through the app's route table
let players: MemoryVideoPlayers;

beforeEach(async () => {
  players = (await installShellTestPlatform()).videoPlayers;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('route "video"', () => {
  // A type left out means network, while null and an unknown string both end up as a file.
  it.each([
    [{ videoUrl: 'http://127.0.0.1/media/a.webm' }, 'network'],
    [{ videoUrl: 'blob:http://127.0.0.1/42', videoType: null }, 'file'],
    [{ videoUrl: 'blob:http://127.0.0.1/42', videoType: 'anything' }, 'file'],
  ])('%o plays a %s source', async (args, kind) => {
    const nav = mountNavigator('launch');
    // The void drops what pushNamed returns, so act does not wait for it.
    await act(async () => void nav.pushNamed('video', args));
    await settle();
    expect(screen.getByTestId('video-controller')).toBeTruthy();
    const p = players.of(args.videoUrl);
    expect(p.kind).toBe(kind);
    expect(p.value.isPlaying).toBe(true);
  });
});

describe('route "personal_report"', () => {
  it.each([
    [{ digitId: '800001', trendId: 9 }, 'reportUser', ['800001', '色情低俗']],
    [{ trendId: 9 }, 'reportUserTrend', [9, '色情低俗']],
  ] as const)('%o reports through %s', async (args, op, sent) => {
    // The spies sit on the prototype because the test has no hold on the instance the page uses.
    const user = vi.spyOn(ReportViewModel.prototype, 'reportUser').mockResolvedValue();
    const trend = vi.spyOn(ReportViewModel.prototype, 'reportUserTrend').mockResolvedValue();
    const nav = mountNavigator('launch');
    await act(async () => void nav.pushNamed('personal_report', args));
    await settle();
    act(() => screen.getByRole('radio', { name: '色情低俗' }).click());
    act(() => screen.getByRole('button', { name: '提交' }).click());
    // Puts the expected spy first. With both ids given, the user report wins and the trend report
    // must stay silent.
    const [called, other] = op === 'reportUser' ? [user, trend] : [trend, user];
    expect(called.mock.calls).toEqual([sent]);
    expect(other).not.toHaveBeenCalled();
  });
});
