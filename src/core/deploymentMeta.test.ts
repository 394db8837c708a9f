/*
 * Feeds raw meta contents to `parseDeploymentMeta`: a bad port is dropped on its own, while an
 * unknown side or content that is no JSON object makes the whole result null.
 */
import { describe, expect, it } from 'vitest';
import { parseDeploymentMeta } from './deploymentMeta';

describe('the deployment meta of the serving backend', () => {
  it.each([
    [
      '{"side":"anchor","viewer_port":8080,"anchor_port":8081}',
      { side: 'anchor', viewer_port: 8080, anchor_port: 8081 },
    ],
    ['{"side":"viewer"}', { side: 'viewer' }],
    // Ports that are no ports are left out; the side still holds.
    ['{"side":"viewer","viewer_port":"8080","anchor_port":70000}', { side: 'viewer' }],
    ['{"side":"anchor","viewer_port":0,"anchor_port":80.5}', { side: 'anchor' }],
    ['{"side":"studio","viewer_port":8080}', null],
    ['null', null],
    ['"anchor"', null],
    ['{', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (content, expected) => {
    // `toEqual` treats a port left out and one set to undefined alike.
    expect(parseDeploymentMeta(content)).toEqual(expected);
  });
});
