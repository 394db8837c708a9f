// The built client's index.html as each port serves it: with a meta element that names the
// port's deployment and where both deployments listen, so the one build works on any ports
// (PORT, ANCHOR_PORT, 0 for a free one) without being rebuilt. Written into the page itself, it
// costs the first screen no extra request and holds whatever API base the client talks to.
import type { DeploymentMeta } from '../../../src/core/deploymentMeta.ts';

export type { DeploymentMeta };

/** `name` of the meta element the client reads (src/core/deploymentMeta.ts). */
export const DEPLOYMENT_META_NAME = 'nuvek-deployment';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with the deployment meta element at the end of its head (or at its start, without one). */
export function withDeploymentMeta(html: string, meta: DeploymentMeta): string {
  const element = `<meta name="${DEPLOYMENT_META_NAME}" content="${escapeAttribute(JSON.stringify(meta))}" />`;
  const headEnd = html.search(/<\/head\s*>/i);
  if (headEnd < 0) return element + html;
  return `${html.slice(0, headEnd)}${element}\n  ${html.slice(headEnd)}`;
}
