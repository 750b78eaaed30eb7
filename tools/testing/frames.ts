// Where views land on a known window, worked out from the flattened styles of the views that
// reach the native side. Jest has no layout engine, so this follows the few rules of Yoga that
// the app's layers rest on: absolute edges and margins, flex in a column, fixed sizes, stretch.
// Views in the flow beside the one placed are taken to take no room, and a view with neither a
// size nor flex has no size of its own: on the paths measured here nothing else holds room (the
// web view has no size of its own either).
/* eslint-disable tests/no-rendered-props -- a layout helper: where a view lands is in its styles */
import { StyleSheet, processColor } from 'react-native';

/** What the views found by a query offer, as far as they are read here. */
type RenderedView = {
  readonly type: unknown;
  readonly props: { readonly [prop: string]: unknown };
  readonly parent: RenderedView | null;
  findAll(predicate: (node: RenderedView) => boolean, options?: { deep: boolean }): RenderedView[];
};

export type Frame = { x: number; y: number; width: number; height: number };

type Style = Record<string, unknown>;

function styleOf(node: RenderedView): Style {
  return (StyleSheet.flatten(node.props.style) as Style | undefined) ?? {};
}

function isHost(node: RenderedView): boolean {
  return typeof node.type === 'string';
}

/** The host views from the top of the tree down to `node`, both included. */
function hostPath(node: RenderedView): RenderedView[] {
  const path: RenderedView[] = [];
  for (let at: RenderedView | null = node; at !== null; at = at.parent) {
    if (isHost(at)) path.unshift(at);
  }
  return path;
}

function length(value: unknown, of: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) {
    return (parseFloat(value) / 100) * of;
  }
  throw new Error(`A length of ${JSON.stringify(value)} is not modelled`);
}

function edge(style: Style, side: string, axis: 'Horizontal' | 'Vertical', of: number): number {
  const value = style[side] ?? style[`margin${axis}`] ?? style.margin;
  return length(value, of) ?? 0;
}

function padding(style: Style, side: 'Top' | 'Right' | 'Bottom' | 'Left', of: number): number {
  const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
  return length(style[`padding${side}`] ?? style[`padding${axis}`] ?? style.padding, of) ?? 0;
}

function grows(style: Style): boolean {
  const flex = typeof style.flex === 'number' ? style.flex : 0;
  const flexGrow = typeof style.flexGrow === 'number' ? style.flexGrow : 0;
  return flex > 0 || flexGrow > 0;
}

function place(style: Style, parent: Frame, parentStyle: Style): Frame {
  const margin = {
    top: edge(style, 'marginTop', 'Vertical', parent.width),
    right: edge(style, 'marginRight', 'Horizontal', parent.width),
    bottom: edge(style, 'marginBottom', 'Vertical', parent.width),
    left: edge(style, 'marginLeft', 'Horizontal', parent.width),
  };
  if (style.position === 'absolute') {
    const top = length(style.top, parent.height);
    const right = length(style.right, parent.width);
    const bottom = length(style.bottom, parent.height);
    const left = length(style.left, parent.width);
    // A size of its own, or else what lies between two pinned edges, or else nothing.
    const span = (
      size: unknown,
      start: number | undefined,
      end: number | undefined,
      of: number,
      margins: number,
    ) =>
      length(size, of) ??
      (start !== undefined && end !== undefined ? of - start - end - margins : 0);
    const width = span(style.width, left, right, parent.width, margin.left + margin.right);
    const height = span(style.height, top, bottom, parent.height, margin.top + margin.bottom);
    const x =
      left !== undefined
        ? parent.x + left + margin.left
        : right !== undefined
          ? parent.x + parent.width - right - margin.right - width
          : parent.x + margin.left;
    const y =
      top !== undefined
        ? parent.y + top + margin.top
        : bottom !== undefined
          ? parent.y + parent.height - bottom - margin.bottom - height
          : parent.y + margin.top;
    return { x, y, width, height };
  }
  if (parentStyle.flexDirection !== undefined && parentStyle.flexDirection !== 'column') {
    throw new Error(`A parent laid out as ${String(parentStyle.flexDirection)} is not modelled`);
  }
  const inner = {
    x: parent.x + padding(parentStyle, 'Left', parent.width),
    y: parent.y + padding(parentStyle, 'Top', parent.width),
    width:
      parent.width -
      padding(parentStyle, 'Left', parent.width) -
      padding(parentStyle, 'Right', parent.width),
    height:
      parent.height -
      padding(parentStyle, 'Top', parent.width) -
      padding(parentStyle, 'Bottom', parent.width),
  };
  const stretch = parentStyle.alignItems === undefined || parentStyle.alignItems === 'stretch';
  const width =
    length(style.width, inner.width) ?? (stretch ? inner.width - margin.left - margin.right : 0);
  const height =
    length(style.height, inner.height) ??
    (grows(style) ? inner.height - margin.top - margin.bottom : 0);
  return { x: inner.x + margin.left, y: inner.y + margin.top, width, height };
}

/**
 * The frame of `node` on a window of the given size. The top host view of the tree is placed
 * as a child of React Native's root container, a flex: 1 view that fills the window.
 */
export function frameOf(node: RenderedView, window: { width: number; height: number }) {
  let frame: Frame = { x: 0, y: 0, width: window.width, height: window.height };
  let parentStyle: Style = { flex: 1 };
  for (const view of hostPath(node)) {
    const style = styleOf(view);
    frame = place(style, frame, parentStyle);
    parentStyle = style;
  }
  return frame;
}

/** The nearest view holding `node` (itself excluded) that paints a background. */
export function backdropOf(node: RenderedView): RenderedView {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (isHost(at) && styleOf(at).backgroundColor !== undefined) return at;
  }
  throw new Error('Nothing behind the view paints a background');
}

/** The background colour a view paints, as ARGB, and whether it lets nothing through. */
export function paint(node: RenderedView): { argb: number; opaque: boolean } {
  const processed = processColor(styleOf(node).backgroundColor as string);
  if (typeof processed !== 'number') throw new Error('The background is no plain colour');
  const argb = processed >>> 0;
  const opacity = typeof styleOf(node).opacity === 'number' ? styleOf(node).opacity : 1;
  return { argb, opaque: argb >>> 24 === 0xff && opacity === 1 };
}

/** Whether `top` is drawn over `below`: it comes later in the tree, and neither is lifted. */
export function drawnOver(top: RenderedView, below: RenderedView): boolean {
  let root = top;
  while (root.parent !== null) root = root.parent;
  const order = root.findAll(isHost, { deep: true });
  const lifted = (node: RenderedView) =>
    hostPath(node).some((view) => styleOf(view).zIndex !== undefined);
  return !lifted(top) && !lifted(below) && order.indexOf(top) > order.indexOf(below);
}

/**
 * The views holding `node`, up to the nearest one pinned on two opposite edges (an absolute fill),
 * that would not give way when `node` holds more than fits: each must be free to shrink in its
 * column and carry no fixed height. Empty when a long content stays within the bound (a scroll
 * view gives way itself: React Native's ScrollView grows and shrinks, a style that Jest's
 * ScrollView double leaves out).
 */
export function viewsThatWillNotShrink(node: RenderedView): Style[] {
  const stubborn: Style[] = [];
  const path = hostPath(node);
  for (let i = path.length - 2; i > 0; i--) {
    const style = styleOf(path[i]);
    if (style.position === 'absolute' && style.top !== undefined && style.bottom !== undefined) {
      return stubborn;
    }
    const flex = typeof style.flex === 'number' ? style.flex : 0;
    const flexShrink = typeof style.flexShrink === 'number' ? style.flexShrink : 0;
    const row = styleOf(path[i - 1]).flexDirection;
    if (
      (flex <= 0 && flexShrink <= 0) ||
      style.height !== undefined ||
      (row !== undefined && row !== 'column')
    ) {
      stubborn.push(style);
    }
  }
  throw new Error('No view holds the content within the window');
}

/** The nearest view holding `node` that scrolls its content up and down. */
export function verticalScrollerOf(node: RenderedView): RenderedView {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (
      at.type === 'RCTScrollView' &&
      at.props.horizontal !== true &&
      at.props.scrollEnabled !== false
    ) {
      return at;
    }
  }
  throw new Error('Nothing holding the view scrolls up and down');
}
