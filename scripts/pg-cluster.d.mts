// Types of pg-cluster.mjs for the TypeScript suites that start their own cluster.
export interface PgCluster {
  kind: 'postgres' | 'pglite';
  url: string;
  stop(): Promise<void>;
  /** Real servers only: stops the server, keeping its data. */
  halt?(): Promise<void>;
  /** Real servers only: starts it again on the same port. */
  resume?(): Promise<void>;
  /** Real servers only: the data folder (its postmaster.pid names the server's process). */
  dataDir?: string;
}
export function findPgBinDir(): string | null;
export function startPgCluster(options?: { log?: (line: string) => void }): Promise<PgCluster>;
