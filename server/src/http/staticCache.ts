// How long a browser may keep a file of the built client. The bundler names what it emits under
// assets/ after the file's content, so a changed file has a new name and the old one can be kept
// for good; everything else (the packaged gift files, icons) keeps its name across releases and is
// revalidated against its ETag on each use.
import path from 'node:path';

export const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function staticCacheControl(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath);
  const [top, ...rest] = relative.split(path.sep);
  return top === HASHED_DIR && rest.length > 0 ? IMMUTABLE : REVALIDATE;
}
