import {
  bookEndpoints,
  discoveryEndpoints,
  type Endpoint,
  type EndpointName,
  journeyEndpoints,
  shellEndpoints,
} from '@lumora/contract';

/**
 * The entries the start page and a tapped book (its screen and journey card) ask for come in the
 * start bundle; the whole table
 * (every other screen's, the desk's) is a file of its own, fetched once the start page is idle or at
 * the first request that needs it.
 */
const START: Readonly<Record<string, Endpoint>> = {
  ...shellEndpoints,
  ...discoveryEndpoints,
  ...bookEndpoints,
  // the book screen's journey card
  ...journeyEndpoints,
};

let table: Readonly<Record<string, Endpoint>> | null = null;
let loading: Promise<Readonly<Record<string, Endpoint>>> | null = null;

/** Fetches the whole table (once); later lookups of any entry are immediate. */
export function loadEndpointTable(): Promise<Readonly<Record<string, Endpoint>>> {
  loading ??= import('@lumora/contract/table').then(
    (m) => {
      table = m.endpoints;
      return table;
    },
    (err: unknown) => {
      // a failed fetch (offline before the app was kept) is tried again by the next request
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** An endpoint's entry when it is at hand now; null when the table must be fetched first. */
export function entryNow(name: EndpointName): Endpoint | null {
  return (table ?? START)[name] ?? null;
}

/** An endpoint's entry, fetching the table when it is not at hand. */
export async function entryOf(name: EndpointName): Promise<Endpoint> {
  const now = entryNow(name);
  if (now) return now;
  const entry = (await loadEndpointTable())[name];
  if (!entry) throw new Error(`no endpoint ${name}`);
  return entry;
}
