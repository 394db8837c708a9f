// What lottie-web expects of a page, given to the Lottie player's thread before lottie-web is
// loaded there. Its canvas renderer only draws into the context it is handed; of the page it reads
// `window` (its frame clock), whether the document has loaded, and a few elements it makes once for
// measuring and for pictures. Canvases are real OffscreenCanvases; every other element is an inert
// stand-in that takes attributes, styles and children and shows nothing.

interface InertElement {
  style: Record<string, string>;
  children: InertElement[];
  setAttribute(name: string, value: string): void;
  setAttributeNS(namespace: string | null, name: string, value: string): void;
  getAttribute(name: string): string | null;
  appendChild<T>(child: T): T;
  insertBefore<T>(child: T): T;
  removeChild<T>(child: T): T;
  addEventListener(): void;
  removeEventListener(): void;
  getBBox(): { x: number; y: number; width: number; height: number };
  getComputedTextLength(): number;
  textContent: string;
}

function inertElement(): InertElement {
  const attributes = new Map<string, string>();
  const element: InertElement = {
    style: {},
    children: [],
    textContent: '',
    setAttribute: (name, value) => void attributes.set(name, String(value)),
    setAttributeNS: (_namespace, name, value) => void attributes.set(name, String(value)),
    getAttribute: (name) => attributes.get(name) ?? null,
    appendChild(child) {
      element.children.push(child as unknown as InertElement);
      return child;
    },
    insertBefore(child) {
      element.children.push(child as unknown as InertElement);
      return child;
    },
    removeChild(child) {
      element.children = element.children.filter((kept) => kept !== (child as unknown));
      return child;
    },
    addEventListener() {},
    removeEventListener() {},
    getBBox: () => ({ x: 0, y: 0, width: 0, height: 0 }),
    getComputedTextLength: () => 0,
  };
  return element;
}

function makeElement(tag: string): unknown {
  if (tag.toLowerCase() === 'canvas') {
    const canvas = new OffscreenCanvas(1, 1);
    // lottie-web styles the canvases it makes; an OffscreenCanvas has no style, so it gets a bag.
    Object.defineProperty(canvas, 'style', { value: {}, writable: true });
    return canvas;
  }
  return inertElement();
}

/** Gives this thread the page-like globals lottie-web reads; leaves alone any it already has. */
export function installLottieScope(scope: Record<string, unknown> = globalThis as never): void {
  if (scope.window === undefined) scope.window = scope;
  if (scope.document !== undefined) return;
  const body = inertElement();
  scope.document = {
    readyState: 'complete',
    hidden: false,
    body,
    head: body,
    createElement: (tag: string) => makeElement(tag),
    createElementNS: (_namespace: string, tag: string) => makeElement(tag),
    getElementsByTagName: () => [],
    getElementsByClassName: () => [],
    querySelectorAll: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
}
