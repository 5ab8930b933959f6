// The few parts of autocannon the load script uses.
declare module 'autocannon' {
  interface Request {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    workers?: number;
    duration?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    requests?: Array<
      Request & {
        /**
         * The load script returns a copy with newly drawn fields here, so successive requests can
         * differ.
         */
        setupRequest?: (req: Request) => Request;
        onResponse?: (status: number, body: string) => void;
      }
    >;
  }
  interface Result {
    requests: { average: number };
    latency: { p50: number; p99: number; average: number };
    /**
     * The load script adds errors and timeouts to its own failure count but leaves out non2xx,
     * since its onResponse check already counts every status other than 200.
     */
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
