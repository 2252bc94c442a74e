import { reactive } from 'vue';
import { fail, type FailureForm } from '../api/request';
import type { PagedReply } from '../api/types';

export const FINISHED_TEXT = '-- 已无更多 --';
export const EMPTY_TEXT = '~ 暂无数据 ~';

export interface PagedList<T> {
  rows: T[];
  total: number;
  /** A page is being fetched (the list control's spinner). */
  loading: boolean;
  /** No more pages. */
  finished: boolean;
  /** The last load failed; pulling or scrolling again retries. */
  error: boolean;
  /** Pull-to-refresh in progress. */
  refreshing: boolean;
  pageNo: number;
  pageSize: number;
  /** Load the next page (the list control calls this when the end comes into view). */
  loadMore(): Promise<void>;
  /**
   * Back to page 1 and load again: pull-down, or a changed filter. The rows go at once unless the
   * list is pulled down or `keepRows` says the filter is the same (a reload on return).
   */
  refresh(opts?: { keepRows?: boolean }): Promise<void>;
}

/**
 * The pull-to-refresh paged list: the control owns the page number; each load asks the screen
 * for one page (`pageNo`, `pageSize`), page 1 replaces the rows, later pages append.
 */
export function usePagedList<T>(
  fetchPage: (pageNo: number, pageSize: number) => Promise<PagedReply<T>>,
  opts: { pageSize?: number; form?: FailureForm } = {},
): PagedList<T> {
  let generation = 0;
  const list = reactive({
    rows: [] as T[],
    total: 0,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    pageNo: 1,
    pageSize: opts.pageSize ?? 10,
    async loadMore() {
      const gen = generation;
      const pageNo = list.pageNo;
      list.loading = true;
      list.error = false;
      try {
        const reply = await fetchPage(pageNo, list.pageSize);
        if (gen !== generation) return; // a refresh started meanwhile; its own load wins
        const rows = reply.page.list ?? [];
        list.rows = (pageNo === 1 ? rows : [...list.rows, ...rows]) as typeof list.rows;
        list.total = Number(reply.page.total ?? 0);
        list.pageNo = pageNo + 1;
        list.finished = list.rows.length >= list.total || rows.length === 0;
      } catch (err) {
        if (gen !== generation) return;
        fail[opts.form ?? 'standard'](err);
        list.error = true;
      } finally {
        if (gen === generation) {
          list.loading = false;
          list.refreshing = false;
        }
      }
    },
    async refresh(opts: { keepRows?: boolean } = {}) {
      generation += 1;
      // A changed filter must never show the old filter's rows under the new one while its first
      // page is on the way (or after it failed); a pull-down keeps them in view until it answers.
      if (!list.refreshing && !opts.keepRows) {
        list.rows = [] as typeof list.rows;
        list.total = 0;
      }
      list.pageNo = 1;
      list.finished = false;
      list.error = false;
      await list.loadMore();
    },
  });
  return list as PagedList<T>;
}
