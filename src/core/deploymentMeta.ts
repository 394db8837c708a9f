// Which deployment a page is, as the backend that served it says. The stand-in writes a meta
// element into index.html on each of its two ports, naming the port's side and where both sides
// listen, so one build serves any port setting. A page that comes from elsewhere (Vite's dev
// server, a static host in front of a remote API base) has no such element, and the build
// settings decide instead. No DOM here: the stand-in reads these types too.

/** `name` of the meta element; its `content` is the JSON of `DeploymentMeta`. */
export const DEPLOYMENT_META_NAME = 'nuvek-deployment';

export interface DeploymentMeta {
  /** The deployment of the port that served the page. */
  side: 'viewer' | 'anchor';
  /** The ports both deployments listen on, when the backend knows them. */
  viewer_port?: number;
  anchor_port?: number;
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;
}

/** The meta element's content as a `DeploymentMeta`, or null when it is missing or malformed. */
export function parseDeploymentMeta(content: string | null | undefined): DeploymentMeta | null {
  if (!content) return null;
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.side !== 'viewer' && record.side !== 'anchor') return null;
  const meta: DeploymentMeta = { side: record.side };
  if (isPort(record.viewer_port)) meta.viewer_port = record.viewer_port;
  if (isPort(record.anchor_port)) meta.anchor_port = record.anchor_port;
  return meta;
}
