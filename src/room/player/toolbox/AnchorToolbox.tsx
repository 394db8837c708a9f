// The collapsible tool box under the owner's picture: the camera push and the RTMP rows for a
// camera room, the movie console for a virtual room.
import { useSyncExternalStore } from 'react';
import type { Room } from '../../../core/types';
import { cx } from '../../../ui';
import type { AnchorTools } from './AnchorTools';
import { isVirtualRoom } from './ownership';
import styles from './AnchorToolbox.module.css';

export interface AnchorToolboxProps {
  /**
   * The store outlives the markup: open state, credentials, selection and the camera push are kept
   * there, so hiding or remounting the box loses none of them.
   */
  tools: AnchorTools;
  /**
   * Used for display and for choosing the body. The actions work on the room last given to
   * `tools.setRoom`, which this component does not call, so the caller has to hand the same room
   * to both.
   */
  room: Pick<Room, 'id' | 'kind' | 'status' | 'movie_title'>;
}

export function AnchorToolbox({ tools, room }: AnchorToolboxProps) {
  // The hook compares snapshots by identity. The store replaces its snapshot object on each change
  // and returns the same one in between, which avoids endless renders. Its `subscribe` and
  // `getSnapshot` are arrow properties, so they can be passed without binding.
  const snap = useSyncExternalStore(tools.subscribe, tools.getSnapshot, tools.getSnapshot);
  const virtual = isVirtualRoom(room);
  // The body is mounted only while the box is open. Closing it unmounts the buttons but calls
  // nothing on the camera, so a running push goes on.
  return (
    <section className={styles.toolbox} data-testid="room.toolbox">
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={snap.open}
        data-testid="room.toolbox.toggle"
        onClick={() => tools.toggle()}
      >
        <span aria-hidden="true">{virtual ? '🎬' : '📡'}</span>
        <span className={styles.toggleText}>{virtual ? 'Kanvo控制台' : '开播工具'}</span>
        <span aria-hidden="true">{snap.open ? '▾' : '▸'}</span>
      </button>
      {snap.open &&
        (virtual ? <MovieConsole tools={tools} room={room} /> : <PushTools tools={tools} room={room} />)}
    </section>
  );
}

/**
 * Reads two stores: the tool box for credentials and the copied flag, the camera for the push
 * itself. A push change does not alter the tool box snapshot, so without the second subscription
 * the button would stay on its old label.
 */
function PushTools({ tools, room }: AnchorToolboxProps) {
  const snap = useSyncExternalStore(tools.subscribe, tools.getSnapshot, tools.getSnapshot);
  const push = useSyncExternalStore(
    tools.camera.subscribe,
    tools.camera.getSnapshot,
    tools.camera.getSnapshot,
  );
  // Gates the start button alone. While pushing, the stop button is shown whatever the room's
  // status, so a push can still be ended after the room goes off air.
  const live = room.status === 'live';
  const credentials = snap.credentials;
  // Empty until the reply arrives and also when the reply carries no address; in both cases the
  // RTMP row is left out.
  const rtmpUrl = credentials?.rtmp_publish_url ?? '';
  const streamKey = credentials?.stream_key ?? '';
  // Pushing takes precedence over starting, and starting over idle. The error line stands outside
  // that choice and also shows a failed credentials load, which the store reports through the
  // camera. The copied flag is set for the RTMP value only, so the key's button has a fixed label.
  return (
    <div className={styles.body}>
      <div className={styles.cameraBlock}>
        {push.pushing ? (
          <div className={styles.row}>
            <span className={styles.live} data-testid="room.toolbox.camera-live">
              <span className={styles.dot} aria-hidden="true" />
              网页推流中，观众已可见画面
            </span>
            <button
              type="button"
              className={cx(styles.action, styles.stop)}
              data-testid="room.toolbox.camera-stop"
              onClick={() => tools.stopCamera()}
            >
              ⬛ 停止网页推流
            </button>
          </div>
        ) : (
          <button
            type="button"
            className={cx(styles.action, styles.start)}
            data-testid="room.toolbox.camera-start"
            disabled={push.starting || !live}
            onClick={() => void tools.startCamera()}
          >
            {push.starting ? '⏳ 正在开启摄像头…' : '📷 网页开播（免 OBS）'}
          </button>
        )}
        {push.error && (
          <p className={styles.error} role="alert" data-testid="room.toolbox.error">
            {push.error}
          </p>
        )}
      </div>
      <h3 className={styles.title}>推流地址（复制到 OBS / ffmpeg）</h3>
      {rtmpUrl && (
        <div className={styles.credential}>
          <span className={styles.label}>RTMP</span>
          <code className={styles.value} data-testid="room.toolbox.rtmp">
            {rtmpUrl}
          </code>
          <button
            type="button"
            className={styles.copy}
            data-testid="room.toolbox.rtmp-copy"
            onClick={() => void tools.copy(rtmpUrl, 'rtmp')}
          >
            {snap.copied ? '已复制 ✓' : '复制'}
          </button>
        </div>
      )}
      {credentials && (
        <div className={styles.credential}>
          <span className={styles.label}>Stream Key</span>
          <code className={styles.value} data-testid="room.toolbox.key">
            {streamKey}
          </code>
          <button
            type="button"
            className={styles.copy}
            data-testid="room.toolbox.key-copy"
            onClick={() => void tools.copy(streamKey, 'key')}
          >
            复制
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Choosing a movie only changes the store's selection; the backend is called when the action
 * button runs it. Both controls are disabled while that call is running.
 */
function MovieConsole({ tools, room }: AnchorToolboxProps) {
  const snap = useSyncExternalStore(tools.subscribe, tools.getSnapshot, tools.getSnapshot);
  // Picks the button's wording by the same test `runMovie` uses to choose between switching and
  // starting, so label and call agree as long as the store holds the same room status. Busy
  // overrides both wordings.
  const live = room.status === 'live';
  // The list starts empty and stays so after a failed load, so the empty line covers loading and
  // failure as well as an empty library. The live line and the error line are independent of the
  // list and can appear beside it.
  return (
    <div className={styles.body}>
      {snap.movies.length === 0 ? (
        <p className={styles.empty} data-testid="room.toolbox.movie-empty">
          影片库还没有片：请运维把规范化 mp4 放进影片目录并登记（后台「影片库」）。
        </p>
      ) : (
        <div className={styles.row}>
          <select
            className={styles.select}
            aria-label="选择影片"
            data-testid="room.toolbox.movie-select"
            value={snap.selectedMovieId}
            disabled={snap.busy}
            onChange={(event) => tools.selectMovie(event.target.value)}
          >
            {snap.movies.map((movie) => (
              <option key={movie.id} value={movie.id}>
                🎬 {movie.title}
              </option>
            ))}
          </select>
          <button
            type="button"
            className={cx(styles.action, styles.start)}
            data-testid="room.toolbox.movie-action"
            disabled={snap.busy}
            onClick={() => void tools.runMovie()}
          >
            {snap.busy ? '⏳ 处理中…' : live ? '🎞️ 换片（观众端切到新片）' : '▶️ Kanvo开播'}
          </button>
        </div>
      )}
      {live && room.movie_title && (
        <p className={styles.live} data-testid="room.toolbox.movie-live">
          <span className={styles.dot} aria-hidden="true" />
          正在演「{room.movie_title}」，观众端可正常观看
        </p>
      )}
      {snap.consoleError && (
        <p className={styles.error} role="alert" data-testid="room.toolbox.movie-error">
          {snap.consoleError}
        </p>
      )}
    </div>
  );
}
