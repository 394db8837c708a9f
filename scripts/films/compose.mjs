// One film as ffmpeg arguments: a moving lavfi picture with the title on a band, a running clock
// and a little melody, encoded for looping pushes (H.264 main with a keyframe every second, AAC,
// the index at the front of the MP4 so a push starts at once).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export const FILM_SIZE = Object.freeze({ width: 640, height: 360 });
export const FILM_FPS = 25;
export const FILM_VIDEO_KBPS = 450;
export const FILM_AUDIO_KBPS = 64;
const NOTE_SECONDS = 0.5;

/**
 * The first CJK font fontconfig knows (Simplified Chinese faces first), or null. A title in
 * Chinese needs one; the film is not made with boxes in its place.
 */
export function findCjkFont(list = listChineseFonts) {
  const files = list()
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const [file = '', family = ''] = line.split(':');
      return { file: file.trim(), family };
    })
    .filter((font) => /\.(ttc|otf|ttf)$/i.test(font.file));
  const rank = (font) =>
    (/\bSC\b|Simplified|Hans/i.test(font.family) ? 0 : 2) + (/Bold/i.test(font.file) ? 0 : 1);
  files.sort((a, b) => rank(a) - rank(b) || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  return files.find((font) => fs.existsSync(font.file))?.file ?? null;
}

function listChineseFonts() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'file', 'family'], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

/**
 * Escapes a value for one option of a filter inside a filtergraph. Two parsers read it in turn:
 * the option parser (which splits on ":" and takes backslash escapes) and, around that, the
 * graph parser (which splits on "," ";" "[" "]" and takes quotes).
 */
export function filterValue(text) {
  const option = String(text).replace(/[\\':]/g, '\\$&');
  return `'${option.replace(/'/g, "'\\''")}'`;
}

function backgroundOf(look, { width, height }) {
  const cells = `${Math.round(width / 4)}x${Math.round(height / 4)}`;
  const upscale = `scale=${width}:${height}:flags=neighbor`;
  switch (look.pattern) {
    case 'life':
      return `life=size=${cells}:rate=${FILM_FPS}:mold=10:ratio=0.3:seed=7:life_color=#ffd060:death_color=#1a1030:mold_color=#6040a0,${upscale}`;
    case 'cellauto':
      return `cellauto=size=${cells}:rate=${FILM_FPS}:rule=30:scroll=1:seed=3,${upscale},format=rgb24,lutrgb=r=val*0.8+20:g=val*0.55+12:b=val*0.3+30`;
    default:
      return `testsrc2=size=${width}x${height}:rate=${FILM_FPS}`;
  }
}

/** The melody as an aevalsrc expression: one note per half second, each fading, repeated. */
export function melodyExpression(notes) {
  if (notes.length === 0) throw new Error('a melody needs at least one note');
  const step = `mod(floor(t/${NOTE_SECONDS}),${notes.length})`;
  // Nested ifs pick the note of the step; the last note is the fallback.
  let frequency = String(notes[notes.length - 1]);
  for (let index = notes.length - 2; index >= 0; index -= 1) {
    frequency = `if(eq(${step},${index}),${notes[index]},${frequency})`;
  }
  const envelope = `exp(-4*mod(t,${NOTE_SECONDS}))`;
  return `0.2*${envelope}*sin(2*PI*t*${frequency})`;
}

/**
 * ffmpeg arguments that write one film. `titleFile` holds the title as UTF-8 (read by drawtext,
 * so no title text passes through the filtergraph); `seconds` overrides the film's length.
 */
export function filmArgs(film, { fontFile, titleFile, output, seconds = film.seconds, size = FILM_SIZE }) {
  const { width, height } = size;
  const font = filterValue(fontFile);
  const hue = film.look.hueTurnSeconds ? `,hue=h=360*t/${film.look.hueTurnSeconds}:s=0.85` : '';
  const titleSize = Math.round(height * 0.16);
  const clockSize = Math.round(height * 0.06);
  const picture = [
    `${backgroundOf(film.look, size)}${hue}`,
    `drawbox=x=0:y=ih*0.32:w=iw:h=ih*0.36:color=${film.look.band}@0.75:t=fill`,
    `drawtext=fontfile=${font}:textfile=${filterValue(titleFile)}:fontsize=${titleSize}:fontcolor=white:shadowcolor=black@0.6:shadowx=2:shadowy=2:x=(w-text_w)/2+${Math.round(width * 0.02)}*sin(t*0.8):y=(h-text_h)/2-h*0.03`,
    `drawtext=fontfile=${font}:text=${filterValue('%{pts:hms}')}:fontsize=${clockSize}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=6:x=w-text_w-16:y=14`,
    `drawtext=fontfile=${font}:text=${filterValue(`Kanvo 影院 · ${film.id}`)}:fontsize=${clockSize}:fontcolor=white@0.9:shadowcolor=black@0.6:shadowx=1:shadowy=1:x=(w-text_w)/2:y=h*0.66-text_h-8`,
    'format=yuv420p',
  ].join(',');
  const sound = `aevalsrc=exprs=${filterValue(melodyExpression(film.look.notes))}:s=44100:c=mono`;
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    picture,
    '-f',
    'lavfi',
    '-i',
    sound,
    '-t',
    String(seconds),
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(FILM_FPS),
    '-keyint_min',
    String(FILM_FPS),
    '-sc_threshold',
    '0',
    '-b:v',
    `${FILM_VIDEO_KBPS}k`,
    '-maxrate',
    `${FILM_VIDEO_KBPS}k`,
    '-bufsize',
    `${FILM_VIDEO_KBPS * 2}k`,
    '-c:a',
    'aac',
    '-b:a',
    `${FILM_AUDIO_KBPS}k`,
    '-ar',
    '44100',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    '-metadata',
    `title=${film.title}`,
    '-f',
    'mp4',
    output,
  ];
}
