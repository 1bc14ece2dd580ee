import { DioManager } from '../config/network/dio_manager';
import { MessageCallInfo } from '../model/message_call_info';
import { MessageInfo, MessageList } from '../model/message_info';
import { asList } from '../model/json';
import { getImClient } from '../platform/im';
import { BaseViewModel, ViewState } from './base_view_model';
import { PagedList } from './paging';

/** Where the conversation rows come from: the IM conversation list from `nextSeq`, as rows. */
export type ConversationRowsSource = (nextSeq: number) => Promise<MessageInfo[]>;

/**
 * The IM conversations from `nextSeq`, 30 of them, one row each in the IM service's order. Fails
 * when the IM call fails or answers no data.
 */
export async function getIMMessageList(nextSeq: number): Promise<MessageInfo[]> {
  const r = await getImClient().getConversationList(String(nextSeq), 30);
  if (r.code !== 0 || !r.data) throw new Error(`conversation list failed: ${r.code}`);
  return r.data.conversationList.map((c) => MessageInfo.fromImConversation(c));
}

/**
 * The messages tab: the conversation rows with their unread total (the tab's badge), and the
 * pages of the user's call history. The call history keeps its own page index: a conversation
 * reload does not restart it.
 */
export class MessageViewModel extends BaseViewModel {
  /** the root page may put its own reading of the IM conversations here */
  static conversationRows: ConversationRowsSource = getIMMessageList;
  /** IM events this close together share one reload of the rows */
  static readonly burstMs = 250;

  private burstTimer: ReturnType<typeof setTimeout> | null = null;
  private burstReload: Promise<void> | null = null;
  private reloadAgain = false;

  messageInfoList: MessageInfo[] | undefined;
  totalUnreadCount = 0;

  readonly callList = new PagedList<MessageCallInfo>(this, {
    pageSize: 30,
    fetchPage: async ({ pageIndex, pageSize }) =>
      asList(await DioManager.getInstance().getAsync('social/call/list', { pageIndex, pageSize }, this.authHeader()), MessageCallInfo.fromJson),
  });

  get pageIndex(): number {
    return this.callList.pageIndex;
  }
  get pageSize(): number {
    return this.callList.pageSize;
  }
  get messageCallInfoList(): MessageCallInfo[] | undefined {
    return this.callList.items;
  }
  /** the pull-down and load-more state of the call history */
  get refreshController(): PagedList<MessageCallInfo> {
    return this.callList;
  }

  // reloads overlap (the list's own, the shell's, the IM events'); only the latest one's answer counts
  private rowsRequest = 0;

  /** Reloads the conversation rows and the unread total; a failure is silent. */
  async loadNewMessageList(): Promise<void> {
    const request = ++this.rowsRequest;
    this.messageInfoList = undefined;
    this.totalUnreadCount = 0;
    let rows: MessageInfo[];
    try {
      rows = await MessageViewModel.conversationRows(0);
    } catch (e) {
      if (request !== this.rowsRequest) return;
      console.log('conversation rows could not be read', e instanceof Error ? e.message : '');
      this.messageInfoList = [];
      this.totalUnreadCount = 0;
      this.setState(ViewState.fail);
      return;
    }
    // an older answer that arrives after a newer request would put stale rows back
    if (request !== this.rowsRequest) return;
    void MessageList.saveMessageList(JSON.stringify(rows.map((r) => r.toJson()))).catch(() => {});
    this.messageInfoList = rows;
    this.setTotalUnreadCount(rows.reduce((n, r) => n + (r.unReadCount ?? 0), 0));
    this.setState(ViewState.success);
  }

  /**
   * Reloads the rows after a burst of IM events: the first event starts a short wait, the others of
   * the burst join it, and events during the reload queue one more. A chat taking in a stream of
   * messages thus reloads a few times a second, not once per message.
   */
  reloadSoon(): void {
    if (this.isDisposed || this.burstTimer !== null) return;
    if (this.burstReload) {
      this.reloadAgain = true;
      return;
    }
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null;
      if (this.isDisposed) return;
      this.burstReload = this.loadNewMessageList()
        .catch((e: unknown) => console.error('the conversation rows could not be reloaded', e))
        .finally(() => {
          this.burstReload = null;
          if (this.reloadAgain) {
            this.reloadAgain = false;
            this.reloadSoon();
          }
        });
    }, MessageViewModel.burstMs);
  }

  override dispose(): void {
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.burstTimer = null;
    super.dispose();
  }

  setTotalUnreadCount(count: number): void {
    this.totalUnreadCount = count;
    this.notifyListeners();
  }

  loadNewCallList(): Promise<boolean> {
    return this.callList.loadNew();
  }

  loadMoreCallList(): Promise<boolean> {
    return this.callList.loadMore();
  }

  /** The conversation rows, the unread total (the tab's badge) and the call history go. */
  clearUserData(): void {
    this.messageInfoList = undefined;
    this.totalUnreadCount = 0;
    this.callList.clear();
    this.notifyListeners();
  }
}
