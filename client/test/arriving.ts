import type { Arriving, EndpointName, ReplyOf } from '@lumora/contract';

/**
 * A reply malformed on purpose, handed to a reply model as the view it takes: the readers are
 * defensive, so a model test may give them what the contract's view would refuse.
 */
export function arriving<N extends EndpointName>(_name: N, reply: unknown): Arriving<ReplyOf<N>> {
  return reply as Arriving<ReplyOf<N>>;
}
