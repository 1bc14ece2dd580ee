/*
 * Checks how the posts tab draws before the app services arrive and when it asks for them. Each
 * test takes a fresh module graph, installs a services loader it controls, then renders the tab,
 * so the loader must be set before the render. The first test compares the boxes before and after
 * the swap; the second holds the idle callback to check the timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';

// fresh modules: no feed code loaded yet, and services that come only when the test says so
async function freshPostsTab() {
  // The imports must follow the reset and stay dynamic: the loader, the model registry and the
  // page then come from one new set of modules, which is why the caller gets them all from here.
  vi.resetModules();
  const services = await import('../../toolkit/app_services');
  const models = await import('../../toolkit/root_models');
  const { TrendViewModel } = await import('../../view_model/trend_view_model');
  const { installMemoryPlatform } = await import('../../platform/install');
  const { localeState } = await import('../../l10n/app_localizations');
  const tabs = await import('../tab_page');
  const { TrendPage } = await import('./trend_page');
  installMemoryPlatform();
  localeState.setPreferred(['zh-Hans']);
  return { services, models, TrendViewModel, tabs, TrendPage };
}

/** The boxes under `el`: tags and classes, without test ids or texts. */
function boxes(el: Element): string {
  // A `div` of class `a` around a bare `span` gives `DIV.a(SPAN.())`.
  return `${el.tagName}.${el.getAttribute('class') ?? ''}(${Array.from(el.children, boxes).join(',')})`;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the posts tab and the app services', () => {
  it('draws its frame while the services are held back; the feed takes the same boxes once they are in and asks for its first page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, models, TrendViewModel, tabs, TrendPage } = await freshPostsTab();
    let arrive = () => {};
    services.setAppServicesLoader(
      () =>
        new Promise<void>((r) => {
          arrive = () => {
            // Registered before the promise resolves, because the feed reads this model as soon as
            // it mounts.
            models.registerRootModels(TrendViewModel);
            r();
          };
        }),
    );
    // the first page's answer is not needed here: the feed stays as it is before it
    const firstPage = vi.spyOn(TrendViewModel.prototype, 'loadNewLatestTrendList').mockReturnValue(new Promise(() => {}));

    // Not awaited yet, as the services arrive only further down.
    const all = tabs.loadTabPages();
    render(<TrendPage />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['最新', '关注']);
    const waiting = screen.getByTestId('trend-feed-waiting');
    expect(waiting.textContent).toBe('上拉加载更多');
    // Taken now because the waiting element is replaced later.
    const before = boxes(waiting);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('trend-feed-latest')).toBeNull();
    expect(firstPage).not.toHaveBeenCalled();

    act(() => arrive());
    const feed = await screen.findByTestId('trend-feed-latest');
    expect(screen.queryByTestId('trend-feed-waiting')).toBeNull();
    // The first page never answers, so the list stays undefined and no rows add boxes of their
    // own.
    expect(boxes(feed)).toBe(before);
    await waitFor(() => expect(firstPage).toHaveBeenCalledTimes(1));
    await all;
    services.setAppServicesLoader(null);
  }, 20_000);

  it('asks for the feed and the services once the main thread is idle after the frame, not in the task right after it', async () => {
    const { services, TrendPage } = await freshPostsTab();
    const loader = vi.fn(() => new Promise<void>(() => {}));
    services.setAppServicesLoader(loader);
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the thread counts
    // as idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      render(<TrendPage />);
      // the frame has long been painted (the frame wait gives up after 100 ms)
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(loader).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      act(() => idle[0]!());
      await waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
      // The loader's promise never settles, so the waiting box must stay.
      expect(screen.getByTestId('trend-feed-waiting')).toBeTruthy();
    } finally {
      // Restoring mocks in `afterEach` does not undo a stubbed global, so it is done here even
      // when a check fails.
      vi.unstubAllGlobals();
      services.setAppServicesLoader(null);
    }
  });
});
