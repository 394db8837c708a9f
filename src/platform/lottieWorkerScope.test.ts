/*
 * Checks what installLottieScope adds to a scope and what it leaves alone. The scope is passed in
 * as a plain object, so the test environment's own window and document are not touched.
 * OffscreenCanvas is the exception and is swapped globally for one test.
 */
import { describe, expect, it } from 'vitest';
import { installLottieScope } from './lottieWorkerScope';

/** Stands in for the worker's OffscreenCanvas (jsdom has none). */
class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): object {
    // The test only asks for a truthy context and draws nothing on it.
    return { fillRect() {} };
  }
}

interface ScopeDocument {
  readyState: string;
  body: { appendChild(child: unknown): unknown; children: unknown[] };
  createElement(tag: string): {
    style: Record<string, string>;
    setAttribute(name: string, value: string): void;
    getAttribute(name: string): string | null;
    getContext?(type: string): unknown;
  };
  createElementNS(namespace: string, tag: string): { setAttribute(name: string, value: string): void };
  getElementsByTagName(tag: string): unknown[];
  getElementsByClassName(name: string): unknown[];
}

describe('installLottieScope', () => {
  it('gives a bare worker scope a window and a loaded document with canvases that draw', () => {
    const scope: Record<string, unknown> = { OffscreenCanvas: FakeOffscreenCanvas };
    const previous = globalThis.OffscreenCanvas;
    globalThis.OffscreenCanvas = FakeOffscreenCanvas as unknown as typeof OffscreenCanvas;
    try {
      installLottieScope(scope);
      expect(scope.window).toBe(scope);
      const doc = scope.document as ScopeDocument;
      expect(doc.readyState).toBe('complete');
      expect(doc.getElementsByTagName('script')).toEqual([]);
      expect(doc.getElementsByClassName('lottie')).toEqual([]);

      const canvas = doc.createElement('canvas');
      expect(canvas).toBeInstanceOf(FakeOffscreenCanvas);
      expect(canvas.getContext?.('2d')).toBeTruthy();
      // Would throw without the style bag makeElement adds to the canvas.
      canvas.style.width = '100%';

      const span = doc.createElement('span');
      span.style.fontSize = '10px';
      span.setAttribute('class', 'x');
      expect(span.getAttribute('class')).toBe('x');
      doc.body.appendChild(span);
      expect(doc.body.children).toContain(span);
      expect(() =>
        doc.createElementNS('http://www.w3.org/2000/svg', 'g').setAttribute('d', 'M0 0'),
      ).not.toThrow();
    } finally {
      globalThis.OffscreenCanvas = previous;
    }
  });

  it('leaves a scope that already has a window and a document alone', () => {
    const window = {};
    const document = { mine: true };
    const scope: Record<string, unknown> = { window, document };
    installLottieScope(scope);
    // toBe compares identity, so even an equal replacement object would fail.
    expect(scope.window).toBe(window);
    expect(scope.document).toBe(document);
  });
});
