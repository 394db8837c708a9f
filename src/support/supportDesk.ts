// The support sheet's state without the DOM: which view shows, the ticket list, the ticket whose
// thread is open, the reply being typed, the new-ticket form and one busy flag for every call.
// Replies that arrive after the sheet closed (or opened anew) are dropped.
import { api } from '../core/api';
import type { SupportTicket } from '../core/types';
import { errorMessage } from '../shell/replies';
import { SUPPORT_CATEGORIES } from './supportRules';

export type SupportApi = Pick<
  typeof api,
  'supportList' | 'supportDetail' | 'supportCreate' | 'supportReply' | 'supportClose'
>;
export type SupportView = 'list' | 'create' | 'thread';

export interface SupportForm {
  subject: string;
  category: string;
  body: string;
}

export interface SupportSnapshot {
  view: SupportView;
  /** Null while the list is loading. */
  tickets: readonly SupportTicket[] | null;
  ticket: SupportTicket | null;
  reply: string;
  form: SupportForm;
  busy: boolean;
}

const EMPTY_FORM: SupportForm = { subject: '', category: SUPPORT_CATEGORIES[0], body: '' };

const INITIAL: SupportSnapshot = {
  view: 'list',
  tickets: null,
  ticket: null,
  reply: '',
  form: EMPTY_FORM,
  busy: false,
};

function readTicket(value: unknown): SupportTicket | null {
  return typeof value === 'object' && value !== null && typeof (value as SupportTicket).id === 'string'
    ? (value as SupportTicket)
    : null;
}

function readTickets(value: unknown): SupportTicket[] | null {
  return Array.isArray(value) ? (value as SupportTicket[]) : null;
}

export class SupportDesk {
  private snapshot: SupportSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  /** Counts openings and closings; a reply of an earlier one is dropped. */
  private generation = 0;

  private toast: (text: string) => void = () => undefined;

  constructor(private readonly supportApi: SupportApi = api) {}

  /** Where the desk's messages go from now on. */
  setToast(toast: (text: string) => void): void {
    this.toast = toast;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SupportSnapshot => this.snapshot;

  private set(change: Partial<SupportSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  open(): void {
    this.generation += 1;
    const opening = this.generation;
    this.set({ view: 'list', tickets: null, ticket: null, reply: '' });
    this.supportApi.supportList().then(
      (reply) => {
        if (opening === this.generation) this.set({ tickets: readTickets(reply.tickets) ?? [] });
      },
      () => {
        if (opening === this.generation) this.set({ tickets: [] });
      },
    );
  }

  /** Back to the list; the list, the current ticket and the reply go, the form stays. */
  close(): void {
    this.generation += 1;
    this.set({ view: 'list', tickets: null, ticket: null, reply: '', busy: false });
  }

  showList = (): void => this.set({ view: 'list', ticket: null });
  showForm = (): void => this.set({ view: 'create' });
  setReply = (reply: string): void => this.set({ reply });
  setForm = (change: Partial<SupportForm>): void => this.set({ form: { ...this.snapshot.form, ...change } });

  openTicket = (ticketId: string): Promise<void> =>
    this.busyCall('工单不存在', async (current) => {
      const ticket = readTicket((await this.supportApi.supportDetail(ticketId)).ticket);
      if (!current()) return;
      if (!ticket) throw new Error('工单不存在');
      this.set({ view: 'thread', ticket });
    });

  create = (): Promise<void> => {
    if (this.snapshot.busy) return Promise.resolve();
    const { subject, category, body } = this.snapshot.form;
    if (!subject.trim() || !body.trim()) {
      this.toast('标题和问题描述都要填');
      return Promise.resolve();
    }
    return this.busyCall('提交失败', async (current) => {
      const reply = await this.supportApi.supportCreate(subject.trim(), category, body.trim());
      if (!current()) return;
      this.toast('工单已提交，客服会在 24 小时内回复');
      const ticket = readTicket(reply.ticket);
      this.set({ form: EMPTY_FORM, ...(ticket ? { view: 'thread', ticket } : { view: 'list' }) });
      this.refreshList();
    });
  };

  sendReply = (): Promise<void> => {
    const { ticket, reply, busy } = this.snapshot;
    if (busy || !ticket || !reply.trim()) return Promise.resolve();
    return this.busyCall('发送失败', async (current) => {
      const answer = readTicket((await this.supportApi.supportReply(ticket.id, reply.trim())).ticket);
      if (!current()) return;
      this.set({ ticket: answer ?? ticket, reply: '' });
      this.refreshList();
    });
  };

  closeTicket = (): Promise<void> => {
    const { ticket, busy } = this.snapshot;
    if (busy || !ticket || ticket.status === 'closed') return Promise.resolve();
    return this.busyCall('操作失败', async (current) => {
      const closed = readTicket((await this.supportApi.supportClose(ticket.id)).ticket);
      if (!current()) return;
      this.set({ ticket: closed ?? ticket });
      this.toast('工单已完结');
      this.refreshList();
    });
  };

  /** The list again after a change; a failure leaves it as it was. */
  private refreshList(): void {
    const opening = this.generation;
    this.supportApi.supportList().then(
      (reply) => {
        const tickets = readTickets(reply.tickets);
        if (opening === this.generation && tickets) this.set({ tickets });
      },
      () => undefined,
    );
  }

  /** Runs one call under the busy flag; its failure is toasted; the flag is always cleared. */
  private async busyCall(fallback: string, run: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.snapshot.busy) return;
    const opening = this.generation;
    const current = () => opening === this.generation;
    this.set({ busy: true });
    try {
      await run(current);
    } catch (error) {
      if (current()) this.toast(errorMessage(error, fallback));
    } finally {
      if (current()) this.set({ busy: false });
    }
  }
}
