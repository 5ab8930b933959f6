// Generated cases are the same on every run, so a red CI run can be replayed here; FC_SEED explores others.
import fc from 'fast-check';

const given = Number(process.env.FC_SEED);
fc.configureGlobal({ seed: Number.isInteger(given) ? given : 20261223 });
