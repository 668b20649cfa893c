/** One run of the load generator (bench/load.ts). */
export interface LoadPlan {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** A body of bytes (an upload), base64 on its way to the generator. */
  bodyBase64?: string;
  connections: number;
  /** Requests per second per connection; unset means as fast as the service answers. */
  connectionRate?: number;
  /** The run lasts at least this long… */
  minSeconds: number;
  /** …and until it has this many replies… */
  minSamples: number;
  /** …but never longer than this. */
  maxSeconds: number;
  /** The HTTP status every reply must have when the entry measures a refusal; else any 2xx. */
  okStatus?: number;
}

export interface LoadResult {
  samples: number;
  /** Wall time of the run. */
  seconds: number;
  /** Replies per second between the first and the last reply. */
  rps: number;
  /** Latencies in ms, timed per reply. */
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** Mean bytes per reply on the wire, headers included. */
  replyBytes: number;
  /** Errors, timeouts and replies other than 2xx. */
  failures: number;
}
