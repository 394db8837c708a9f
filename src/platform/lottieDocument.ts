// Reading a Lottie file: its text must be one JSON object (the animation document).

export const LOTTIE_NOT_AN_ANIMATION = 'Lottie 文件不是一个动画对象';

/** Parses a Lottie file's text; throws a SyntaxError when it is not an animation document. */
export function parseLottieDocument(text: string): object {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SyntaxError(LOTTIE_NOT_AN_ANIMATION);
  }
  return data;
}
