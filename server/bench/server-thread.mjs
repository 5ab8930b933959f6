// Worker entry: TypeScript loading is registered per thread.
import { register } from 'tsx/esm/api';

register();
await import('./server-thread.ts');
