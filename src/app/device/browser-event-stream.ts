/** The browser twin of the phone's background service: the notification event stream while the page is open. */
export interface StreamNotification {
  title: string;
  body: string;
  channelId: string;
  record: Record<string, unknown>;
}

export class BrowserEventStream {
  /**
   * Null means closed; the open getter relies on this.
   */
  private source: EventSource | null = null;

  constructor(
    private readonly onNotification: (n: StreamNotification, pageHidden: boolean) => void,
    private readonly create: (url: string) => EventSource | null = (url) =>
      typeof EventSource === 'undefined' ? null : new EventSource(url),
  ) {}

  get open(): boolean {
    return this.source !== null;
  }

  /** Closes any open stream; opens a new one when a token is given. */
  configure(base: string, token: string, enabled: boolean): void {
    // Closing first means a new token or base never leaves two streams delivering the same event,
    // and turning the stream off needs no path of its own.
    this.close();
    if (!enabled || !token) return;
    try {
      // EventSource cannot set request headers, so the token travels in the query and is encoded
      // for it.
      this.source = this.create(base + '/events/stream?access_token=' + encodeURIComponent(token));
    } catch {
      // With no source, the optional call below attaches nothing and open stays false.
      this.source = null;
    }
    this.source?.addEventListener('notification', (e) => {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse((e as MessageEvent<string>).data);
      } catch {
        // A malformed event is dropped alone; the stream stays open.
        return;
      }
      // Valid JSON such as null or 5 is no record and is dropped too.
      if (!record || typeof record !== 'object') return;
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      this.onNotification(
        {
          title: String(record['title'] || 'Norvane Tolva'),
          body: String(record['body'] ?? ''),
          channelId: String(record['channelId'] || 'tolva_tasks_urgent'),
          record,
        },
        hidden,
      );
    });
  }

  close(): void {
    this.source?.close();
    this.source = null;
  }
}
