// The limits and labels of a short video post, apart from any state.

/** The longest recording, in seconds. */
export const MAX_SECONDS = 60;
/** The largest video, in bytes: exactly this many are taken, one more is refused. */
export const MAX_BYTES = 60 * 1024 * 1024;
/** Recording formats, tried in this order. */
export const MIME_CANDIDATES = [
  'video/mp4;codecs="avc1.42E01E,mp4a.40.2"',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

export const VIDEO_TEXT = {
  cameraRefused: '需要摄像头/麦克风权限才能拍摄，或从相册选择视频',
  noRecorder: '当前浏览器不支持视频录制，请从相册选择',
  nothingRecorded: '没录到内容，再试一次',
  notVideo: '只能选视频文件（MP4 / MOV / WebM）',
  fileTooLarge: '视频超过 60MB，请压缩后再发',
  recordingTooLarge: '录制的视频超过 60MB，请重拍一段短一些的',
  attached: '视频已挂上，补一句话点「发布」',
  uploadFailed: '视频上传失败',
} as const;

/** The first candidate the recorder supports, or null to let it choose. */
export function pickRecordingType(isSupported: (mimeType: string) => boolean): string | null {
  return MIME_CANDIDATES.find((candidate) => isSupported(candidate)) ?? null;
}

/** Why a picked file is refused, or null when it is taken. */
export function pickedFileProblem(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('video/')) return VIDEO_TEXT.notVideo;
  if (file.size > MAX_BYTES) return VIDEO_TEXT.fileTooLarge;
  return null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "{mm}:{ss} / 01:00" of the elapsed seconds. */
export function recordingClock(elapsedSec: number): string {
  const clock = (sec: number) => `${twoDigits(Math.floor(sec / 60))}:${twoDigits(sec % 60)}`;
  return `${clock(elapsedSec)} / ${clock(MAX_SECONDS)}`;
}

/** The size in MiB with two decimals: "(12.34 MB)". */
export function sizeLabel(bytes: number): string {
  return `(${(bytes / (1024 * 1024)).toFixed(2)} MB)`;
}
