import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../config/network/network_error';
import { BaseViewModel, ViewState } from './base_view_model';
import { PagedList, type PageRequest } from './paging';

/** A fake server of numbered rows; `fail` makes the next request fail. */
class Rows {
  requests: PageRequest[] = [];
  total = 0;
  fail: NetworkError | null = null;
  gate: Promise<void> | null = null;
  async fetch(page: PageRequest): Promise<number[]> {
    this.requests.push(page);
    if (this.gate) await this.gate;
    if (this.fail) {
      const e = this.fail;
      this.fail = null;
      throw e;
    }
    const from = page.pageIndex * page.pageSize;
    const to = Math.min(this.total, from + page.pageSize);
    return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
  }
}

class ListViewModel extends BaseViewModel {
  errors: NetworkError[] = [];
  readonly a = new Rows();
  readonly b = new Rows();
  readonly first = new PagedList<number>(this, { pageSize: 3, fetchPage: (p) => this.a.fetch(p) });
  readonly second = new PagedList<number>(this, { pageSize: 3, fetchPage: (p) => this.b.fetch(p), initial: [] });
  override setErrorState(error: NetworkError): void {
    this.errors.push(error);
    this.setState(ViewState.fail);
  }
}

let vm: ListViewModel;
let notifications: number;
beforeEach(() => {
  vm = new ListViewModel();
  notifications = 0;
  vm.addListener(() => notifications++);
});

describe('PagedList', () => {
  it('clear forgets the rows and the paging, and drops a page still on its way', async () => {
    vm.a.total = 10;
    await vm.first.loadNew();
    await vm.first.loadMore();
    let open!: () => void;
    vm.a.gate = new Promise<void>((r) => (open = r));
    const late = vm.first.loadNew();
    vm.first.clear();
    vm.second.clear();
    expect(vm.first).toMatchObject({ items: undefined, pageIndex: 0, hasMore: true, isLoading: false, refreshStatus: 'idle', loadMoreStatus: 'idle' });
    // a list made with an initial list goes back to an empty one
    expect(vm.second.items).toEqual([]);
    open();
    expect(await late).toBe(false);
    expect(vm.first.items).toBeUndefined();
  });

  it('load new replaces the rows; load more appends full pages and keeps going', async () => {
    vm.a.total = 10;
    expect(vm.first.items).toBeUndefined();
    expect(await vm.first.loadNew()).toBe(true);
    expect(vm.first.items).toEqual([0, 1, 2]);
    expect(vm.state).toBe(ViewState.success);
    expect(await vm.first.loadMore()).toBe(true);
    expect(vm.first.items).toEqual([0, 1, 2, 3, 4, 5]);
    expect(vm.first).toMatchObject({ pageIndex: 1, hasMore: true, loadMoreStatus: 'completed', refreshStatus: 'completed' });
    await vm.first.loadNew();
    expect(vm.first.items).toEqual([0, 1, 2]);
    expect(vm.a.requests.map((r) => r.pageIndex)).toEqual([0, 1, 0]);
    expect(vm.a.requests.every((r) => r.pageSize === 3)).toBe(true);
  });

  it('a short page appends and ends loading more', async () => {
    vm.a.total = 4;
    await vm.first.loadNew();
    await vm.first.loadMore();
    expect(vm.first.items).toEqual([0, 1, 2, 3]);
    expect(vm.first).toMatchObject({ pageIndex: 1, noMoreData: true, loadMoreStatus: 'noMoreData' });
    // no request once the end is known
    expect(await vm.first.loadMore()).toBe(true);
    expect(vm.a.requests).toHaveLength(2);
  });

  it('an empty page steps the index back, ends loading more and notifies', async () => {
    vm.a.total = 3;
    await vm.first.loadNew();
    const before = notifications;
    await vm.first.loadMore();
    expect(vm.first.items).toEqual([0, 1, 2]);
    expect(vm.first).toMatchObject({ pageIndex: 0, noMoreData: true });
    expect(notifications).toBe(before + 1);
  });

  it('a failed load-more does not skip a page', async () => {
    vm.a.total = 9;
    await vm.first.loadNew();
    const error = new NetworkError(60005, '网络异常，请稍候重试');
    vm.a.fail = error;
    expect(await vm.first.loadMore()).toBe(false);
    expect(vm.errors).toEqual([error]);
    expect(vm.first).toMatchObject({ pageIndex: 0, loadMoreStatus: 'failed', hasMore: true });
    expect(vm.first.items).toEqual([0, 1, 2]);
    await vm.first.loadMore();
    expect(vm.a.requests.map((r) => r.pageIndex)).toEqual([0, 1, 1]);
    expect(vm.first.items).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a failed reload keeps the rows and marks the refresh failed', async () => {
    vm.a.total = 5;
    await vm.first.loadNew();
    vm.a.fail = new NetworkError(1005, '');
    expect(await vm.first.loadNew()).toBe(false);
    expect(vm.first.items).toEqual([0, 1, 2]);
    expect(vm.first.refreshStatus).toBe('failed');
    expect(vm.state).toBe(ViewState.fail);
  });

  it('every reload clears the no-more-data mark', async () => {
    vm.a.total = 2;
    await vm.first.loadNew();
    await vm.first.loadMore();
    expect(vm.first.noMoreData).toBe(true);
    vm.a.total = 8;
    await vm.first.loadNew();
    expect(vm.first.hasMore).toBe(true);
    await vm.first.loadMore();
    expect(vm.first.items).toHaveLength(6);
  });

  it('two lists of one view model never page or end each other', async () => {
    vm.a.total = 9;
    vm.b.total = 2;
    expect(vm.second.items).toEqual([]);
    await vm.first.loadNew();
    await vm.second.loadNew();
    await vm.first.loadMore();
    await vm.second.loadMore();
    expect(vm.second).toMatchObject({ noMoreData: true, pageIndex: 0 });
    expect(vm.first).toMatchObject({ noMoreData: false, pageIndex: 1 });
    await vm.first.loadMore();
    expect(vm.a.requests.map((r) => r.pageIndex)).toEqual([0, 1, 2]);
    expect(vm.b.requests.map((r) => r.pageIndex)).toEqual([0, 1]);
  });

  it('a reload drops a load-more still under way, and a load-more during a reload asks for nothing', async () => {
    vm.a.total = 9;
    await vm.first.loadNew();
    let open!: () => void;
    vm.a.gate = new Promise((r) => (open = r));
    const more = vm.first.loadMore();
    const reload = vm.first.loadNew();
    const moreDuringReload = vm.first.loadMore();
    vm.a.gate = null;
    open();
    expect(await more).toBe(false);
    expect(await reload).toBe(true);
    expect(await moreDuringReload).toBe(true);
    expect(vm.first.items).toEqual([0, 1, 2]);
    expect(vm.first.pageIndex).toBe(0);
    expect(vm.a.requests.map((r) => r.pageIndex)).toEqual([0, 1, 0]);
  });

  it('a fetch that throws at once, or throws something else, fails like a transport error', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = new PagedList<number>(vm, {
      pageSize: 3,
      fetchPage: () => {
        throw new TypeError('bad row');
      },
    });
    expect(await list.loadNew()).toBe(false);
    expect(vm.errors[0].errorCode).toBe(60005);
    expect(list.isLoading).toBe(false);
    expect(await list.loadMore()).toBe(false);
    spy.mockRestore();
  });

  it('passes the load arguments and a custom failure handler', async () => {
    const seen: string[] = [];
    const errors: string[] = [];
    const list = new PagedList<string, { type: string }>(vm, {
      pageSize: 2,
      fetchPage: async (p, args) => {
        seen.push(`${args.type}:${p.pageIndex}`);
        if (p.pageIndex === 1) throw new NetworkError(7, 'x');
        return ['r', 's'];
      },
      onError: (e, load) => errors.push(`${load}:${e.errorCode}`),
    });
    await list.loadNew({ type: '1' });
    await list.loadMore({ type: '1' });
    expect(seen).toEqual(['1:0', '1:1']);
    expect(errors).toEqual(['more:7']);
    expect(vm.errors).toEqual([]);
  });
});
