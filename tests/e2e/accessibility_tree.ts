// What a screen reader is given of the page: Chromium's own accessibility tree, read over CDP and
// tied back to the DOM, so that a test can name the controls read out in English or without a
// name, and the covered screens that are still read out.
import type { Page } from 'playwright-core';

interface DomNode {
  backendNodeId: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/** The roles a user acts on: each needs a name that says what it does. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);

const CHINESE = /\p{Script=Han}/u;

/** Whether a screen reader reads `name` in the app's language: empty, English or only marks ("A+", "+") are not. */
function isChineseName(name: string): boolean {
  return CHINESE.test(name);
}

function attribute(node: DomNode, name: string): string | undefined {
  const list = node.attributes ?? [];
  for (let i = 0; i < list.length; i += 2) if (list[i] === name) return list[i + 1];
  return undefined;
}

function* walk(node: DomNode): Generator<DomNode> {
  yield node;
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) yield* walk(child);
}

/** Chromium's accessibility tree of the page and its DOM, both with the DOM's backend ids. */
async function readTrees(page: Page): Promise<{ dom: DomNode; ax: AxNode[] }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('Accessibility.enable');
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: false })) as unknown as { root: DomNode };
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    return { dom: root, ax: nodes };
  } finally {
    await session.detach();
  }
}

/** One thing a screen reader would give the user, as a test reports it. */
export interface ReadOut {
  role: string;
  name: string;
  /** The element's `data-*` attributes, to find it in the code. */
  marks: string;
}

function marksOf(node: DomNode | undefined): string {
  if (!node) return '';
  const list = node.attributes ?? [];
  const marks: string[] = [];
  for (let i = 0; i < list.length; i += 2) if (list[i]!.startsWith('data-') || list[i] === 'class') marks.push(`${list[i]}=${list[i + 1]}`);
  return `${node.nodeName.toLowerCase()} ${marks.join(' ')}`.trim();
}

/**
 * The controls of the page a screen reader reads without a Chinese name: controls by their role,
 * and tap targets (the app's pointer cursor) that are no control and hold no Chinese text.
 */
export async function controlsWithoutChineseName(page: Page): Promise<ReadOut[]> {
  // Outermost tap targets that can be seen and reached; marked so they can be found in the DOM.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-tap-probe]')) element.removeAttribute('data-tap-probe');
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (getComputedStyle(element).cursor !== 'pointer') continue;
      if (element.parentElement && getComputedStyle(element.parentElement).cursor === 'pointer') continue;
      if (element.closest('[inert], [aria-hidden="true"]') || !element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      element.setAttribute('data-tap-probe', '');
    }
  });
  const { dom, ax } = await readTrees(page);
  const byBackendId = new Map<number, DomNode>();
  for (const node of walk(dom)) byBackendId.set(node.backendNodeId, node);
  const axByBackendId = new Map<number, AxNode>();
  for (const node of ax) if (node.backendDOMNodeId !== undefined) axByBackendId.set(node.backendDOMNodeId, node);

  const found: ReadOut[] = [];
  for (const node of ax) {
    const role = node.role?.value ?? '';
    if (node.ignored || !CONTROL_ROLES.has(role)) continue;
    const name = node.name?.value ?? '';
    if (!isChineseName(name)) found.push({ role, name, marks: marksOf(byBackendId.get(node.backendDOMNodeId ?? -1)) });
  }
  for (const element of walk(dom)) {
    if (attribute(element, 'data-tap-probe') === undefined) continue;
    const node = axByBackendId.get(element.backendNodeId);
    const role = node?.role?.value ?? '';
    // A control was judged above; a target that is none is read by its text alone.
    if (CONTROL_ROLES.has(role)) continue;
    const text = textOf(element);
    if (!isChineseName(text)) found.push({ role: role || 'none', name: text, marks: marksOf(element) });
  }
  return found;
}

function textOf(node: DomNode): string {
  let text = '';
  for (const child of walk(node)) if (child.nodeName === '#text') text += child.nodeValue ?? '';
  return text.trim();
}

/**
 * What a screen reader reads of the screens under the one on top (route layers other than the
 * one named `topRoute`) and of the elements matching `alsoHidden` on any screen.
 */
export async function readOutsideTop(page: Page, topRoute: string, alsoHidden: string[] = []): Promise<ReadOut[]> {
  const { dom, ax } = await readTrees(page);
  const covered = new Map<number, DomNode>();
  const cover = (root: DomNode) => {
    for (const node of walk(root)) covered.set(node.backendNodeId, node);
  };
  for (const node of walk(dom)) {
    const classes = (attribute(node, 'class') ?? '').split(' ');
    if (classes.includes('route-layer') && attribute(node, 'data-route') !== topRoute) cover(node);
    if (alsoHidden.some((mark) => attribute(node, mark) !== undefined)) cover(node);
  }
  const found: ReadOut[] = [];
  for (const node of ax) {
    if (node.ignored || node.backendDOMNodeId === undefined) continue;
    const element = covered.get(node.backendDOMNodeId);
    const name = node.name?.value ?? '';
    // Bare text and unnamed wrappers say nothing by themselves; their text nodes are reported.
    if (element && name !== '') found.push({ role: node.role?.value ?? '', name, marks: marksOf(element) });
  }
  return found;
}
