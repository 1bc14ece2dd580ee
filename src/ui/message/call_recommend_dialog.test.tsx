/*
 * Tests the host recommendation dialog through a navigator and the view-model harness, and its
 * drawing part directly from props. openDialog installs the spies, mounts a first route and shows
 * the dialog over it, so two routes mean the dialog is open and one means it has closed. The host
 * list comes from the harness's server, while the video call is replaced except in the double-tap
 * test, which restores it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setUpViewModelHarness } from '../../view_model/view_model_test_support';
import { CallingUtil } from '../../calling/callingUtil';
import { ToastManager } from '../../config/toast_manager';
import { AnchorInfo } from '../../model/anchor_info';
import { setNetworkImages } from '../../platform/network_image';
import { MemoryNetworkImages } from '../../platform/network_image/memory';
import { showDialog } from '../../toolkit/dialogs';
import { HomeViewModel } from '../../view_model/home_view_model';
import { UserToken } from '../../model/user_token';
import { setPermissions } from '../../platform/permissions';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { isRootModelRegistered, readModel, registerRootModels } from '../../toolkit/root_models';
import { CallRecommendDialog, CallRecommendType, CallRecommendView } from './call_recommend_dialog';
import { flush, mountWithNavigator } from './message_test_support';

const h = setUpViewModelHarness();

const cells = () => screen.queryAllByTestId('recommend-cell');
/**
 * The index of the first pressed cell, or -1 when none is pressed, as with an empty grid.
 */
const selected = () => cells().findIndex((c) => c.getAttribute('aria-pressed') === 'true');

async function openDialog(type = CallRecommendType.unConnect) {
  setNetworkImages(new MemoryNetworkImages());
  const models: HomeViewModel[] = [];
  // Taken before the spy is installed. Read afterwards, it would be the mock itself, and calling
  // it would recurse.
  const load = HomeViewModel.prototype.getRecommendAnchorList;
  vi.spyOn(HomeViewModel.prototype, 'getRecommendAnchorList').mockImplementation(function (this: HomeViewModel) {
    // Records the model the dialog built for itself, which the test could not reach otherwise, and
    // then lets the real load run on it.
    models.push(this);
    return load.call(this);
  });
  // Resolves at once without starting a call, so the tests can look at the digit id it was given.
  const video = vi.spyOn(CallingUtil, 'videoCall').mockResolvedValue();
  const toast = vi.spyOn(ToastManager.prototype, 'showMessageToast').mockImplementation(() => {});
  const mounted = mountWithNavigator(() => <div data-testid="first-route" />);
  await act(async () => void showDialog({ barrierColor: 'transparent', builder: () => <CallRecommendDialog type={type} /> }));
  return { ...mounted, video, toast, model: () => models[0] };
}

describe('host recommendation dialog', () => {
  it('pressed before the answer: the toast and no call', async () => {
    // No wait for the cells here, so the click comes while the list is still undefined.
    const { video, toast } = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    expect(toast).toHaveBeenCalledWith('请选择想拨打的主播');
    expect(video).not.toHaveBeenCalled();
  });

  it('six hosts in the server’s order, the first selected; the button calls the selected host and the dialog stays', async () => {
    const { nav, video, model } = await openDialog();
    await waitFor(() => expect(cells()).toHaveLength(6));
    const hosts = model().recommendAnchorList!;
    // Compared with the model's own list, so the order is checked without fixing the names the
    // server returns.
    expect(cells().map((c) => c.textContent)).toEqual(hosts.map((a) => a.nick ?? ''));
    expect(selected()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    expect(video).toHaveBeenLastCalledWith(hosts[0].digitId);
    fireEvent.click(cells()[2]);
    expect(selected()).toBe(2);
    // A second tap on the selected cell must not clear the selection.
    fireEvent.click(cells()[2]);
    expect(selected()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    expect(video).toHaveBeenLastCalledWith(hosts[2].digitId);
    // The first route and the dialog: calling has not popped it.
    expect(nav.routes).toHaveLength(2);
  });

  it('"立即拨打" tapped twice while the first start is under way starts one call', async () => {
    const { video } = await openDialog();
    // Brings the real videoCall back, because holding off the second tap is its work: the dialog
    // passes on both taps.
    video.mockRestore();
    // readModel below needs the root HomeViewModel, which is a different instance from the one the
    // dialog creates.
    if (!isRootModelRegistered(HomeViewModel)) registerRootModels(HomeViewModel);
    UserToken.authorization = 'Bearer token-1';
    setPermissions(new MemoryPermissions());
    let answer!: () => void;
    // The pre-check stays pending until answer() is called, so the second tap falls while the
    // first start is still waiting.
    const check = vi.spyOn(readModel(HomeViewModel), 'callPreCheckRequest').mockImplementation(() => new Promise<string>((r) => (answer = () => r(''))));
    await waitFor(() => expect(cells()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    await waitFor(() => expect(check).toHaveBeenCalled());
    // waitFor returns on the first check. The flush gives a second one time to show up before the
    // exact count is made.
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    // Lets the held start finish inside act, so it is not left pending when the test ends.
    await act(async () => answer());
  });

  it('a failed load shows the server’s message and leaves the grid empty', async () => {
    // Must be set before the dialog opens, since the load begins as soon as its model is ready.
    await h.fault('social/recommend/rand-anchor-list', 500, '服务繁忙');
    const { toast, video } = await openDialog();
    // The server's message is looked for in the harness events, and the prompt to choose a host
    // through the toast spy.
    await waitFor(() => expect(h.events).toContain('toast:服务繁忙'));
    expect(cells()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '立即拨打' }));
    expect(toast).toHaveBeenCalledWith('请选择想拨打的主播');
    expect(video).not.toHaveBeenCalled();
  });

  // The clicks are wrapped in functions because their targets exist only once the dialog is open.
  it.each([
    ['the close control', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the barrier', () => fireEvent.click(document.querySelector('.nav-barrier')!)],
  ])('%s closes it', async (_, close) => {
    const { nav } = await openDialog();
    close();
    await flush();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    [CallRecommendType.coupon, '免费拨打', '你有1次免费拨打机会'],
    [CallRecommendType.unConnect, '立即拨打', null],
  ])('kind %s: the button reads %s, the free-call line %s', (type, button, line) => {
    // The second host has neither nickname nor picture, to exercise both fallbacks.
    const hosts = [new AnchorInfo({ digitId: '1', nick: 'A' }), new AnchorInfo({ digitId: '2' })];
    render(<CallRecommendView type={type} anchors={hosts} selected={0} onSelect={() => {}} onCall={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // A missing line gives undefined, which becomes null to match the table.
    expect(screen.queryByTestId('free-call-line')?.textContent ?? null).toBe(line);
    // fewer than six: one cell each, an absent nickname left empty, an absent picture the placeholder
    expect(cells().map((c) => c.textContent)).toEqual(['A', '']);
    expect(selected()).toBe(0);
    expect(cells()[1].querySelector('img')!.getAttribute('src')).toBe('assets/mine/mine_head_placeholder.png');
    // The selected cell holds the picture and the selection mark; an unselected one has the
    // picture alone.
    expect(cells()[0].querySelectorAll('img')).toHaveLength(2);
  });
});
