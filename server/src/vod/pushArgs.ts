// The ffmpeg arguments of a film push: the MP4 read at its own pace, looped without end, its
// H.264 and AAC passed through untouched into FLV (so a push costs no encoding at all).
export function filmPushArgs(file: string, url: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    '-loglevel',
    'warning',
    '-re',
    '-stream_loop',
    '-1',
    '-i',
    file,
    '-c',
    'copy',
    '-f',
    'flv',
    '-flvflags',
    'no_duration_filesize',
    url,
  ];
}

/** The loopback push address of a stream on our own RTMP port. */
export function localPushUrl(host: string, port: number, streamKey: string, sign: string): string {
  const local = host === '0.0.0.0' || host === '::' || host === '[::]' ? '127.0.0.1' : host;
  const shown = local.includes(':') && !local.startsWith('[') ? `[${local}]` : local;
  return `rtmp://${shown}:${port}/live/${streamKey}?sign=${encodeURIComponent(sign)}`;
}
