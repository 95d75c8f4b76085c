/**
 * Types the exports of the plain JavaScript static server for TypeScript callers; signatures here
 * must be kept in step with serve.mjs by hand, since nothing in the declarations checks them
 * against it.
 */
export function startStaticServer(
  dir: string,
  port?: number,
  host?: string,
): Promise<{ url: string; close: () => Promise<void> }>;

export function createStaticHandler(
  dir: string,
): (
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
) => Promise<void>;

export const CSP_DIRECTIVES: readonly string[];
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null;
export function metaPolicy(): string;
export function clientErrorAnswer(code: string | undefined): [number, string];
export function noneMatchHits(header: string | undefined, etag: string): boolean;
/**
 * Both ends are inclusive; null means send the whole body.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null;
