/*
 * Checks the native bridge wrappers with the bridge absent, present and failing, along with the
 * browser fallbacks for saving and sharing a picture. Each test puts fakes on window, navigator or
 * document, calls a wrapper, then checks the answer and often which side did the work. Those
 * globals are shared by all the tests, so afterEach hooks clear them; a bridge or back hook left
 * behind would change the path the next test takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canUseFloatWindow,
  finishApp,
  installNativeBack,
  isFloatWindowShowing,
  isInApp,
  onFloatWindowChanged,
  openBroadcast,
  readAppForeground,
  requestFloatWindowPermission,
  saveImage,
  setFloatWindow,
  shareImage,
} from './bridge';
import type { NuvekBridge } from './bridge';

// "PNG" as Base64 of a few bytes is enough: nothing decodes the picture.
const PNG = btoa('\x89PNG\r\n');

/**
 * Passing undefined keeps the property but fails the wrapper's check for a function, which counts
 * as not offered. The properties must be configurable, or defining them again with another value
 * would throw.
 */
function setNavigatorShare(
  share?: (data: ShareData) => Promise<void>,
  canShare?: (data: ShareData) => boolean,
) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

// The hash is reset as well because finishApp sets it to "#home" in a browser, and a later test
// expects it to be empty.
afterEach(() => {
  delete window.nuvekBridge;
  delete window.nuvekNativeBack;
  delete window.__NUVEK_APP_FOREGROUND__;
  setNavigatorShare(undefined, undefined);
  window.location.hash = '';
});

describe('without the native bridge', () => {
  // The empty object passes the check for a bridge and fails only at the method lookup, so the two
  // rows cover both reasons for callBridge to answer that nothing was called.
  const cases: [string, NuvekBridge | undefined][] = [
    ['no bridge object', undefined],
    ['a bridge without the methods', {}],
  ];

  it.each(cases)('every wrapper falls back (%s)', async (_name, bridge) => {
    if (bridge) window.nuvekBridge = bridge;
    // The stub keeps the fallback from starting a real download, while saveImage still sees the
    // click succeed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    expect(isInApp()).toBe(false);
    expect(openBroadcast('rtmp://host/live/key')).toBe(false);
    expect(canUseFloatWindow()).toBe(false);
    expect(isFloatWindowShowing()).toBe(false);
    expect(setFloatWindow(true)).toBe(false);
    expect(requestFloatWindowPermission()).toBe(false);
    expect(saveImage(PNG, 'nuvek-qr-7.png')).toBe('download');
    expect(click).toHaveBeenCalledTimes(1);
    expect(await shareImage(PNG, 't', 'x')).toBe(false);
    finishApp();
    expect(window.location.hash).toBe('#home');
  });

  it('treats a bridge method that is not a function as absent', () => {
    // The cast is needed because the type allows only functions here. Even a true isApp does not
    // count as being in the app, since only the type of the member is tested.
    window.nuvekBridge = { isApp: true, canUseFloatWindow: 'yes' } as unknown as NuvekBridge;
    expect(isInApp()).toBe(false);
    expect(canUseFloatWindow()).toBe(false);
  });
});

describe('with the native bridge', () => {
  // Required makes the type checker ask for every bridge method, so a method added to NuvekBridge
  // must also be added to this fake.
  let bridge: Required<NuvekBridge>;
  let receivers: unknown[];

  beforeEach(() => {
    receivers = [];
    // The inner function is not an arrow, so its `this` is the object callBridge passes to apply.
    // An arrow would take `this` from the surrounding scope and the receiver check would prove
    // nothing.
    const record = <T>(result: T) =>
      function (this: unknown) {
        receivers.push(this);
        return result;
      };
    bridge = {
      isApp: vi.fn(record(true)),
      openBroadcast: vi.fn(record(undefined)),
      canUseFloatWindow: vi.fn(record(true)),
      isFloatWindowShowing: vi.fn(record(true)),
      setFloatWindow: vi.fn(record(undefined)),
      requestFloatWindowPermission: vi.fn(record(undefined)),
      saveImageToGallery: vi.fn(record(undefined)),
      shareImage: vi.fn(record(true)),
      finishApp: vi.fn(record(undefined)),
    };
    // The wrappers read this same object, so a test can swap one method by assigning to `bridge`
    // without installing it again.
    window.nuvekBridge = bridge;
  });

  it('calls each method on the bridge object with the arguments and reports its outcome', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');

    expect(isInApp()).toBe(true);
    expect(bridge.isApp).not.toHaveBeenCalled();
    // The fake returns undefined, yet the answer is true: for this wrapper a call that did not
    // throw is enough, whatever it returned.
    expect(openBroadcast('rtmp://host/live/key?sign=1')).toBe(true);
    expect(bridge.openBroadcast).toHaveBeenCalledWith('rtmp://host/live/key?sign=1');
    expect(canUseFloatWindow()).toBe(true);
    expect(isFloatWindowShowing()).toBe(true);
    expect(setFloatWindow(false)).toBe(true);
    expect(bridge.setFloatWindow).toHaveBeenCalledWith(false);
    expect(requestFloatWindowPermission()).toBe(true);
    expect(saveImage(PNG, 'nuvek-room-3.png')).toBe('native');
    expect(bridge.saveImageToGallery).toHaveBeenCalledWith(PNG, 'nuvek-room-3.png');
    expect(click).not.toHaveBeenCalled();
    expect(await shareImage(PNG, '标题', '正文')).toBe(true);
    expect(bridge.shareImage).toHaveBeenCalledWith(PNG, '标题', '正文');
    finishApp();
    expect(bridge.finishApp).toHaveBeenCalledTimes(1);
    // finishApp returns as soon as the bridge call succeeds, so the browser's "#home" route is not
    // set.
    expect(window.location.hash).toBe('');

    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(receivers.length).toBeGreaterThan(0);
    for (const receiver of receivers) expect(receiver).toBe(bridge);
  });

  // Only the boolean true counts as yes. The text "true" is truthy but still answers false, so a
  // loose truth test in the wrapper would fail the second row.
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['nothing', undefined],
  ])('float window queries answer false when the app returns %s', (_name, result) => {
    bridge.canUseFloatWindow = () => result;
    bridge.isFloatWindowShowing = () => result;
    expect(canUseFloatWindow()).toBe(false);
    expect(isFloatWindowShowing()).toBe(false);
  });

  it('reports a share the app did not handle as not shared, without trying the web share', async () => {
    const share = vi.fn(async () => {});
    setNavigatorShare(share, () => true);
    // An offered shareImage settles the outcome by itself. Its false goes straight back to the
    // caller, although the web share set up above would have worked.
    bridge.shareImage = () => false;
    expect(await shareImage(PNG, 't', 'x')).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });

  it('falls back to a download when the gallery save throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // callBridge catches the throw, logs it and reports the method as not called, so saveImage
    // carries on exactly as if the gallery were missing.
    bridge.saveImageToGallery = () => {
      throw new Error('no permission');
    };
    expect(saveImage(PNG, 'a.png')).toBe('download');
  });

  it('looks the bridge up on every call', () => {
    // Removes the bridge that beforeEach installed. A wrapper that kept the first bridge it found
    // would fail one of the two checks.
    delete window.nuvekBridge;
    expect(isInApp()).toBe(false);
    window.nuvekBridge = bridge;
    expect(isInApp()).toBe(true);
  });
});

describe('saveImage download fallback', () => {
  it('clicks a hidden download link of the PNG data URL named by the file name and removes it', () => {
    const seen: { href: string; download: string; attached: boolean }[] = [];
    // The link's state has to be captured during the click, because saveImage removes the link
    // right after it. A function expression is used so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
    expect(saveImage(PNG, 'nuvek-invite-app.png')).toBe('download');
    expect(seen).toEqual([
      { href: `data:image/png;base64,${PNG}`, download: 'nuvek-invite-app.png', attached: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('answers null when the download cannot be started', () => {
    // The throw passes through the inner finally, which removes the link, before the outer catch
    // answers null. That is why no link is left in the document even on failure.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(saveImage(PNG, 'a.png')).toBeNull();
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('shareImage web fallback', () => {
  it('shares the picture as a PNG file when the browser can share files', async () => {
    // The unused parameter gives the recorded calls their type, so the shared data can be read
    // from the first call below.
    const share = vi.fn(async (_data: ShareData) => {});
    const canShare = vi.fn((_data: ShareData) => true);
    setNavigatorShare(share, canShare);

    expect(await shareImage(PNG, '标题', '正文', { fileName: 'nuvek-qr-9.png' })).toBe(true);
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('标题');
    expect(data?.text).toBe('正文');
    const file = data?.files?.[0];
    expect(file?.name).toBe('nuvek-qr-9.png');
    expect(file?.type).toBe('image/png');
    // The size must be that of the decoded bytes: the 6 characters given to btoa become 8 in
    // Base64, and the file holds 6.
    expect(file?.size).toBe(atob(PNG).length);
  });

  it('shares title, text and the link when files cannot be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    setNavigatorShare(share, () => false);
    expect(await shareImage(PNG, 't', 'x', { url: 'https://example.test/#user/5' })).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'x', url: 'https://example.test/#user/5' });
  });

  it('shares the page address when no link is given and canShare is missing', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // A missing canShare is treated like one that answers false: the picture is left out, and the
    // page address fills in for the link.
    setNavigatorShare(share, undefined);
    expect(await shareImage(PNG, 't', 'x')).toBe(true);
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'x', url: window.location.href });
  });

  it('answers false when the share is cancelled or fails', async () => {
    setNavigatorShare(
      async () => {
        // canShare answers true, so it is the file share that rejects. shareImage does not try
        // again with text and link; it answers false.
        throw new DOMException('cancelled', 'AbortError');
      },
      () => true,
    );
    expect(await shareImage(PNG, 't', 'x')).toBe(false);
  });
});

describe('onFloatWindowChanged', () => {
  // Anything but a detail object whose `showing` is exactly true is delivered as false. The null
  // row matters because typeof null is "object", so reading the property without a null check
  // would throw.
  it.each([
    [{ showing: true }, true],
    [{ showing: false }, false],
    [{ showing: 'true' }, false],
    [{ showing: 1 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['showing', false],
  ])('detail %j is delivered as %s', (detail, expected) => {
    const listener = vi.fn();
    const remove = onFloatWindowChanged(listener);
    window.dispatchEvent(new CustomEvent('nuvek-float-window', { detail }));
    // dispatchEvent runs listeners before it returns, so the value has already arrived. Removing
    // the listener here keeps it from hearing the events of later rows.
    remove();
    expect(listener).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('stops delivering after the remover ran', () => {
    const listener = vi.fn();
    onFloatWindowChanged(listener)();
    window.dispatchEvent(new CustomEvent('nuvek-float-window', { detail: { showing: true } }));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('installNativeBack', () => {
  it('installs a hook that runs the handler and reports the key handled, even when it throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = vi.fn();
    const remove = installNativeBack(handler);
    // The optional call gives undefined when no hook is installed, so this also proves that the
    // hook is there.
    expect(window.nuvekNativeBack?.()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    remove();

    installNativeBack(() => {
      throw new Error('boom');
    });
    expect(window.nuvekNativeBack?.()).toBe(true);
  });

  it('removes only its own hook', () => {
    const removeFirst = installNativeBack(() => {});
    removeFirst();
    expect(window.nuvekNativeBack).toBeUndefined();

    const removeOld = installNativeBack(() => {});
    const second = vi.fn();
    installNativeBack(second);
    // The second install has replaced the hook, so the old remover finds a different function on
    // window and leaves it. Deleting without that comparison would drop the second handler.
    removeOld();
    expect(window.nuvekNativeBack?.()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('readAppForeground', () => {
  // Puts a getter on the document object itself, hiding the inherited one. It is configurable so
  // that the next row can redefine it and the afterEach below can delete it, which uncovers the
  // inherited value again.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  }
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  // A boolean flag wins over visibility, so true on a hidden page reads true. Any other value is
  // ignored: the text "false" on a visible page also reads true, and 1 on a hidden page reads
  // false.
  it.each([
    [true, 'hidden', true],
    [false, 'visible', false],
    ['false', 'visible', true],
    [1, 'hidden', false],
    [undefined, 'visible', true],
    [undefined, 'hidden', false],
  ] as const)('global %j with the page %s reads %s', (flag, visibility, expected) => {
    if (flag !== undefined) window.__NUVEK_APP_FOREGROUND__ = flag;
    setVisibility(visibility);
    expect(readAppForeground()).toBe(expected);
  });
});
