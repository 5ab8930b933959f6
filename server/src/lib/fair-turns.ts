import type { FastifyInstance } from 'fastify';

/** How long one turn of the event loop spends on requests before it looks for new connections. */
export const TURN_BUDGET_MS = 0.5;

/**
 * Serves requests first come first served, some `TURN_BUDGET_MS` of work on them per turn of the event loop.
 * Node takes in one new connection per turn, and a turn runs every request that arrived during the
 * last one: under load a turn is a request on every open connection (10 ms for 100 of them), so a
 * burst of new connections (phones coming back, a client opening its pool) waited for turns that grew
 * with each connection let in — half a second for the last of a hundred. Short turns let them in
 * at once, and the queue keeps the order in which the requests came.
 */
export function fairTurns(app: FastifyInstance, budgetMs = TURN_BUDGET_MS): void {
  const waiting: Array<() => void> = [];
  let open = false;
  let turnStart = 0;
  // One slot per request, run among the turn's immediates: between two of them the promises of the
  // one before settle, so the clock sees its work. A slot past the budget waits for the next turn,
  // where the mark that closes this one runs first, then the slots carried over, then the new ones.
  const slot = () => {
    if (!open) {
      open = true;
      turnStart = performance.now();
      setImmediate(() => {
        open = false;
      });
    }
    if (performance.now() - turnStart >= budgetMs) setImmediate(slot);
    else waiting.shift()?.();
  };
  app.addHook('onRequest', (_req, _reply, done) => {
    waiting.push(done);
    setImmediate(slot);
  });
}
