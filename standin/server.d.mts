export interface FaultSet {
  short?: true | number;
  status?: number;
  errorPage?: true;
  malformed?: true;
  slow?: number;
  drop?: true;
  times?: number;
}
export type Faults = (FaultSet & { list?: FaultSet; scan?: FaultSet }) | null;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  body: string;
  time: number;
}

export interface StandinOptions {
  port?: number;
  staticDir?: string;
  symbolCount?: number;
  faults?: Faults;
  verbose?: boolean;
}

export interface StandinHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  setFaults(faults: Faults): void;
  requests(): LoggedRequest[];
  reset(): void;
}

export function startStandin(options?: StandinOptions): Promise<StandinHandle>;
export function normalizeFaults(input: unknown): Faults;
export function crc32(bytes: Uint8Array): number;
export function solidPng(size: number, rgb: [number, number, number]): Buffer;
