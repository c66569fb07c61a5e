export interface Service {
  url: string;
  port: number;
  stop(): void;
}
export function freePort(): Promise<number>;
export function postgresBin(): string;
export function startPostgres(opts?: { durable?: boolean; maxConnections?: number }): Promise<Service>;
export function startRedis(): Promise<Service>;
