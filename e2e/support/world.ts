import { afterAll, beforeAll } from 'vitest';
import { type RunningServer, startServer } from './server.ts';

export interface DemoFacts {
  phones: string[];
  bookOnShelf?: number;
  phoneAtLimit?: string;
}

/** The server of a test file on a fresh demo world: started before its tests, stopped after them. */
export function demoWorld(): { readonly server: RunningServer; readonly facts: DemoFacts } {
  let server: RunningServer | undefined;
  let facts: DemoFacts | undefined;
  beforeAll(async () => {
    server = await startServer();
    facts = (await server.post('test/reset', { scenario: 'demo' })) as DemoFacts;
  });
  afterAll(async () => {
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server;
    },
    get facts() {
      if (!facts) throw new Error('the world is seeded in beforeAll');
      return facts;
    },
  };
}
