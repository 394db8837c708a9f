// Rules of the page's camera push that need no browser: the recording format to pick, the words
// for each failure, the camera request and the push socket's address.
import type { CameraConstraints, RecorderOptions } from '../../../platform/cameraPush';

/** Recording formats in order of preference; the first the browser supports is used. */
export const RECORDING_FORMATS = [
  'video/mp4;codecs="avc1.42E01E,mp4a.40.2"',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

export const PUSH_CONNECT_TIMEOUT_MS = 15_000;
export const CAMERA_REQUEST_TIMEOUT_MS = 20_000;
/** One recorded chunk a second, each sent as one binary message. */
export const RECORDER_TIMESLICE_MS = 1000;
export const COPIED_MS = 1200;

export const CAMERA_REQUEST: CameraConstraints = {
  video: { width: { ideal: 1280 }, facingMode: 'user' },
  audio: { echoCancellation: true, noiseSuppression: true },
};

/** A keyframe every chunk, so each chunk carries a whole fragment a viewer can start from. */
export function recorderOptions(mimeType: string): RecorderOptions {
  return {
    mimeType,
    videoBitsPerSecond: 1_500_000,
    audioBitsPerSecond: 128_000,
    videoKeyFrameIntervalDuration: RECORDER_TIMESLICE_MS,
  };
}

export const PUSH_MSG = {
  noCredentials: '推流凭据尚未加载，请稍后重试',
  noRecordingFormat: '当前浏览器不支持录制编码，请换用 Chrome / Edge / Safari',
  connectTimeout: '推流通道连接超时，请检查网络后重试',
  connectFailed: '推流通道连接失败，请检查网络后重试',
  noDevice:
    '没有找到可用的摄像头/麦克风。请检查设备是否连接，或关闭占用摄像头的其他程序（如视频会议、OBS）后重试。',
  denied: '摄像头/麦克风权限被拒绝。请在地址栏左侧的权限图标里允许摄像头和麦克风，然后重试。',
  busy: '摄像头被其他程序占用，无法读取。请关闭正在使用摄像头的程序（视频会议、OBS 等）后重试。',
  aborted: '启动摄像头被中断，请重试。',
  pickMovie: '请先在影片库选择一部影片',
} as const;

/** What the anchor reads when the page may not use the camera here. */
export function insecureContextMessage(pageOrigin: string): string {
  return `当前环境不允许调用摄像头/麦克风（需要 HTTPS）。请改用 ${pageOrigin}/anchor/ 打开主播端后再开播。`;
}

/** The first recording format the browser supports, or null. */
export function pickRecordingFormat(supports: (mimeType: string) => boolean): string | null {
  return RECORDING_FORMATS.find((format) => supports(format)) ?? null;
}

function failureParts(error: unknown): { name: string; message: string } {
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' ? name : '',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { name: '', message: typeof error === 'string' ? error : '' };
}

/** The words for a failure while opening the camera or setting up the recorder. */
export function cameraFailureMessage(error: unknown): string {
  const { name, message } = failureParts(error);
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
      return PUSH_MSG.noDevice;
    case 'NotAllowedError':
    case 'SecurityError':
      return PUSH_MSG.denied;
    case 'NotReadableError':
      return PUSH_MSG.busy;
    case 'AbortError':
      return PUSH_MSG.aborted;
    default:
      return `无法开启摄像头/麦克风：${[name.trim(), message.trim()].filter(Boolean).join(' ')}`;
  }
}

/** A refusal of the recorder to start: its own text. */
export function recorderFailureMessage(error: unknown): string {
  const { name, message } = failureParts(error);
  return message || name || String(error);
}

/** The push socket's path and query, both values URL-encoded. */
export function pushSocketPath(streamKey: string, streamToken: string): string {
  return `/ws/push?key=${encodeURIComponent(streamKey)}&token=${encodeURIComponent(streamToken)}`;
}
