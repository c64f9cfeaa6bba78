// One of the server's paged lists: the rows shown so far, and the cursor of the next page.
import { makeAutoObservable, runInAction } from "mobx";
import { refusalText } from "../../platform/server-client";

export interface Page<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

export class PagedList<T> {
  items: T[] = [];
  next: string | null = null;
  loading = false;
  error: string | null = null;
  /** True once the first page has come. */
  loaded = false;
  private generation = 0;

  constructor(private readonly fetchPage: (cursor: string | null) => Promise<Page<T>>) {
    makeAutoObservable<PagedList<T>, "fetchPage" | "generation">(this, {
      fetchPage: false,
      generation: false,
    });
  }

  /** Starts again from the first page; an answer to an older load is dropped. */
  async reload(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = null;
    try {
      const page = await this.fetchPage(null);
      if (mine !== this.generation) return;
      runInAction(() => {
        this.items = [...page.items];
        this.next = page.next;
        this.loaded = true;
      });
    } catch (e) {
      if (mine === this.generation) runInAction(() => (this.error = refusalText(e)));
    } finally {
      if (mine === this.generation) runInAction(() => (this.loading = false));
    }
  }

  async loadMore(): Promise<void> {
    if (this.next === null || this.loading) return;
    const mine = this.generation;
    this.loading = true;
    try {
      const page = await this.fetchPage(this.next);
      if (mine !== this.generation) return;
      runInAction(() => {
        this.items.push(...page.items);
        this.next = page.next;
      });
    } catch (e) {
      if (mine === this.generation) runInAction(() => (this.error = refusalText(e)));
    } finally {
      if (mine === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Takes a row out once an action has decided it. */
  remove(pred: (item: T) => boolean): void {
    this.items = this.items.filter((i) => !pred(i));
  }
}
