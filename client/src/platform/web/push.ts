/*
 * Registers with the server on first need and shares the resulting id between tags and the
 * notification stream. The stream opens with the first listener, not in init, and its events go to
 * the registered listeners.
 */
import type { HttpClient } from '../http.ts';
import type { PushNotification, PushPlugin } from '../push.ts';

/**
 * Push for the web build: the server's push service. A registration id from `push/register`, tags
 * through `push/tags`, notifications over the event stream `push/stream`.
 */
export function createWebPush(opts: {
  http: HttpClient;
  serverBase: string;
  EventSource?: typeof EventSource;
  /** Settles when the app may register: the start page's own requests and pictures go first. */
  ready?: () => Promise<void>;
}) {
  const listeners: Array<(n: PushNotification) => void> = [];
  // Holds the promise, not the id, so callers that arrive during a registration share one request.
  let registration: Promise<string> | null = null;
  let stream: EventSource | null = null;

  const register = (): Promise<string> => {
    // Without a `ready` option, registration starts straight away.
    registration ??= (opts.ready?.() ?? Promise.resolve())
      .then(() => opts.http.send({ method: 'POST', url: `${opts.serverBase}push/register`, form: {} }))
      .then((res) => {
        if (!res.ok || res.status !== 200) return '';
        try {
          const id = (JSON.parse(res.body) as { registrationId?: unknown }).registrationId;
          return typeof id === 'string' ? id : '';
        } catch {
          return '';
        }
      })
      .then((id) => {
        // Ask again next time when the service gave no id.
        if (!id) registration = null;
        return id;
      });
    return registration;
  };

  const deliver = (data: string) => {
    // Stays empty when the data is valid JSON but no object, such as 5; text that is not JSON
    // becomes the content.
    let n: PushNotification = {};
    try {
      const parsed = JSON.parse(data) as unknown;
      if (parsed && typeof parsed === 'object') n = parsed as PushNotification;
    } catch {
      n = { content: data };
    }
    for (const l of listeners) l(n);
  };

  const connect = async () => {
    const Source = opts.EventSource ?? globalThis.EventSource;
    if (stream || !Source) return;
    const id = await register();
    // Checked again because two listeners added together can both be waiting for the id; the
    // second must not open another stream.
    if (!id || stream) return;
    stream = new Source(`${opts.serverBase}push/stream?registrationId=${encodeURIComponent(id)}`, {
      withCredentials: true,
    });
    // Unnamed events arrive as 'message', named ones under their own type, so both are listened
    // to.
    stream.addEventListener('message', (e) => deliver((e as MessageEvent<string>).data));
    stream.addEventListener('notification', (e) => deliver((e as MessageEvent<string>).data));
  };

  return {
    init: () => Promise.resolve(),
    getRegistrationId: () => register(),
    async setTags(tags: string[]): Promise<void> {
      const id = await register();
      // No id means nothing to attach tags to; they are dropped, not queued.
      if (!id) return;
      await opts.http.send({
        method: 'POST',
        url: `${opts.serverBase}push/tags`,
        form: { registrationId: id, tags: tags.join(',') },
      });
    },
    onNotification(listener: (n: PushNotification) => void): void {
      listeners.push(listener);
      void connect();
    },
  } satisfies PushPlugin;
}
