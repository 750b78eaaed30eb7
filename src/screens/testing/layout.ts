// Where views land on a known window, worked out from the flattened styles of the views that
// reach the native side. Jest has no layout engine, so this follows the few rules of Yoga that
// the app's layers rest on: absolute edges and margins, flex in a column with its gap, fixed
// sizes, stretch, centring on either axis. A view with neither a size nor flex has no size of its
// own (text, icons, the web view): it is placed as a point where its content would be centred or
// start, and its siblings take the room of their fixed sizes and margins alone. Given a measure
// of text, views take the size of their content instead, and rows (wrapped or not) are laid out.
/* eslint-disable tests/no-rendered-props -- a layout helper: where a view lands is in its styles */
import { StyleSheet } from 'react-native';

/** What the views found by a query offer, as far as they are read here. */
export type RenderedView = {
  readonly type: unknown;
  readonly props: { readonly [prop: string]: unknown };
  readonly parent: RenderedView | null;
  readonly children: readonly (RenderedView | string)[];
  findAll(predicate: (node: RenderedView) => boolean, options?: { deep: boolean }): RenderedView[];
};

export type Frame = { x: number; y: number; width: number; height: number };

type Size = { width: number; height: number };

/** The size of a text at most `maxWidth` wide, as the native side would measure it. */
export type MeasureText = (
  text: string,
  look: { size: number; lineHeight: number | undefined; lines: number | undefined },
  maxWidth: number,
) => Size;

/**
 * A rough sans-serif: each character 0.6 em wide, lines of 1.2 em or the style's line height,
 * broken at the width given and cut at the text's line limit.
 */
export const roughText: MeasureText = (text, { size, lineHeight, lines }, maxWidth) => {
  const width = text.length * size * 0.6;
  const count = Math.min(Math.max(1, Math.ceil(width / maxWidth)), lines ?? Infinity);
  return { width: Math.min(width, maxWidth), height: count * (lineHeight ?? size * 1.2) };
};

export type Style = Record<string, unknown>;
type StyleProp = Parameters<typeof StyleSheet.flatten>[0];

/** The view's style, flattened as the native side receives it. */
export function styleOf(node: RenderedView): Style {
  return (StyleSheet.flatten(node.props.style as StyleProp) as Style | undefined) ?? {};
}

/** Whether `node` reaches the native side as a view of its own. */
export function isHost(node: RenderedView): boolean {
  return typeof node.type === 'string';
}

/** The host views from the top of the tree down to `node`, both included. */
export function hostPath(node: RenderedView): RenderedView[] {
  const path: RenderedView[] = [];
  for (let at: RenderedView | null = node; at !== null; at = at.parent) {
    if (isHost(at)) path.unshift(at);
  }
  return path;
}

/** The host views directly inside host view `node`, through any components between them. */
function hostChildren(node: RenderedView): RenderedView[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : child.findAll(isHost, { deep: false }),
  );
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

/** How much of a column's free room the view takes, against its siblings; 0 for none. */
function growth(style: Style): number {
  if (typeof style.flex === 'number' && style.flex > 0) return style.flex;
  return typeof style.flexGrow === 'number' && style.flexGrow > 0 ? style.flexGrow : 0;
}

export function notModelled(prop: string, value: unknown): never {
  throw new Error(`${prop} ${JSON.stringify(value)} is not modelled`);
}

/** The room a column leaves above its first view when its views do not fill it. */
function leadingRoom(justify: unknown, free: number): number {
  switch (justify ?? 'flex-start') {
    case 'flex-start':
      return 0;
    case 'center':
      return free / 2;
    case 'flex-end':
      return free;
    default:
      return notModelled('justifyContent', justify);
  }
}

const isFlow = (view: RenderedView) => styleOf(view).position !== 'absolute';

/** The margins of a view; an `auto` one counts as none until a row shares out its free room. */
function marginsOf(style: Style, of: number) {
  const side = (name: string, axis: 'Horizontal' | 'Vertical') => {
    const value = style[name] ?? style[`margin${axis}`] ?? style.margin;
    return value === 'auto' ? 0 : (length(value, of) ?? 0);
  };
  return {
    top: side('marginTop', 'Vertical'),
    right: side('marginRight', 'Horizontal'),
    bottom: side('marginBottom', 'Vertical'),
    left: side('marginLeft', 'Horizontal'),
  };
}

function direction(style: Style): 'row' | 'column' {
  const value = style.flexDirection ?? 'column';
  if (value !== 'row' && value !== 'column') notModelled('flexDirection', value);
  return value;
}

function textOf(node: RenderedView): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** A text style as nested text inherits it: from the texts around it only. */
export function inheritedText(node: RenderedView, prop: string): unknown {
  for (let at: RenderedView | null = node; at !== null; at = at.parent) {
    if (!isHost(at)) continue;
    if (at.type !== 'Text') break;
    if (styleOf(at)[prop] !== undefined) return styleOf(at)[prop];
  }
  return undefined;
}

/** The size a view takes for its content, laid out at most `maxWidth` wide, padding included. */
function contentSize(view: RenderedView, maxWidth: number, measure: MeasureText): Size {
  const style = styleOf(view);
  const fixedWidth = length(style.width, maxWidth);
  const fixedHeight = typeof style.height === 'number' ? style.height : undefined;
  const [left, right, top, bottom] = (['Left', 'Right', 'Top', 'Bottom'] as const).map((side) =>
    padding(style, side, maxWidth),
  );
  const room = (fixedWidth ?? maxWidth) - left - right;
  let inner: Size;
  if (view.type === 'Text') {
    const size = inheritedText(view, 'fontSize');
    if (typeof size !== 'number') throw new Error('The text has no font size of its own');
    const lineHeight = inheritedText(view, 'lineHeight');
    const lines = view.props.numberOfLines;
    inner = measure(
      textOf(view),
      {
        size,
        lineHeight: typeof lineHeight === 'number' ? lineHeight : undefined,
        lines: typeof lines === 'number' && lines > 0 ? lines : undefined,
      },
      room,
    );
  } else if (direction(style) === 'row') {
    const lines = rowLines(hostChildren(view).filter(isFlow), room, style, measure);
    const rowGap = length(style.rowGap ?? style.gap, room) ?? 0;
    inner = {
      width: Math.max(0, ...lines.map((line) => line.extent)),
      height: lines.reduce((sum, line) => sum + line.cross, rowGap * (lines.length - 1)),
    };
  } else {
    const gap = length(style.rowGap ?? style.gap, room) ?? 0;
    const sizes = hostChildren(view)
      .filter(isFlow)
      .map((child) => {
        const m = marginsOf(styleOf(child), room);
        const size = contentSize(child, room - m.left - m.right, measure);
        return { width: size.width + m.left + m.right, height: size.height + m.top + m.bottom };
      });
    inner = {
      width: Math.max(0, ...sizes.map((size) => size.width)),
      height: sizes.reduce((sum, size) => sum + size.height, gap * Math.max(sizes.length - 1, 0)),
    };
  }
  const least = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    width: fixedWidth ?? Math.max(least(style.minWidth), inner.width + left + right),
    height: fixedHeight ?? Math.max(least(style.minHeight), inner.height + top + bottom),
  };
}

type RowItem = {
  view: RenderedView;
  margin: ReturnType<typeof marginsOf>;
  /** Its left edge from the row's inner left, its width, and its height for its content. */
  x: number;
  width: number;
  height: number;
};

/** A line of a row: its views in place, the width they take unstretched, and its height. */
type RowLine = { items: RowItem[]; extent: number; cross: number };

/**
 * A row's views broken into lines as Yoga breaks them when the row wraps: each starts at its
 * basis (flexBasis, width or content), then a line's free room goes to the views that grow, or
 * else to `auto` margins, or else to where justifyContent puts the line; a line that overflows
 * shrinks the views that may shrink.
 */
function rowLines(
  flow: readonly RenderedView[],
  room: number,
  style: Style,
  measure: MeasureText,
): RowLine[] {
  const wrap = style.flexWrap ?? 'nowrap';
  if (wrap !== 'wrap' && wrap !== 'nowrap') notModelled('flexWrap', wrap);
  const gap = length(style.columnGap ?? style.gap, room) ?? 0;
  const items = flow.map((view) => {
    const own = styleOf(view);
    const margin = marginsOf(own, room);
    const least = typeof own.minWidth === 'number' ? own.minWidth : 0;
    const basis =
      (typeof own.flexBasis === 'number' ? own.flexBasis : undefined) ??
      length(own.width, room) ??
      contentSize(view, room - margin.left - margin.right, measure).width;
    return { view, own, margin, basis: Math.max(basis, least) };
  });
  type Item = (typeof items)[number];
  const outer = (item: Item) => item.basis + item.margin.left + item.margin.right;
  const lines: Item[][] = [];
  let used = 0;
  for (const item of items) {
    const line = lines.at(-1);
    if (line !== undefined && (wrap === 'nowrap' || used + gap + outer(item) <= room)) {
      line.push(item);
      used += gap + outer(item);
    } else {
      lines.push([item]);
      used = outer(item);
    }
  }
  return lines.map((line) => {
    const taken = line.reduce((sum, item) => sum + outer(item), gap * (line.length - 1));
    const free = room - taken;
    const grow = line.reduce((sum, item) => sum + growth(item.own), 0);
    const isAuto = (item: Item, side: 'marginLeft' | 'marginRight') =>
      (item.own[side] ?? item.own.marginHorizontal ?? item.own.margin) === 'auto';
    const autos = line.reduce(
      (sum, item) => sum + Number(isAuto(item, 'marginLeft')) + Number(isAuto(item, 'marginRight')),
      0,
    );
    const shrinkOf = (item: Item) =>
      (typeof item.own.flexShrink === 'number' ? item.own.flexShrink : 0) * item.basis;
    const shrink = line.reduce((sum, item) => sum + shrinkOf(item), 0);
    const widthOf = (item: Item) => {
      if (free > 0 && grow > 0) return item.basis + (free * growth(item.own)) / grow;
      if (free < 0 && shrink > 0) return Math.max(item.basis + (free * shrinkOf(item)) / shrink, 0);
      return item.basis;
    };
    const share = free > 0 && grow === 0 && autos > 0 ? free / autos : 0;
    let x = free > 0 && grow === 0 && autos === 0 ? leadingRoom(style.justifyContent, free) : 0;
    const placed = line.map((item) => {
      x += item.margin.left + (isAuto(item, 'marginLeft') ? share : 0);
      const width = widthOf(item);
      const height =
        typeof item.own.height === 'number'
          ? item.own.height
          : contentSize(item.view, width, measure).height;
      const at = x;
      x += width + item.margin.right + (isAuto(item, 'marginRight') ? share : 0) + gap;
      return { view: item.view, margin: item.margin, x: at, width, height };
    });
    const cross = Math.max(
      0,
      ...placed.map((item) => item.height + item.margin.top + item.margin.bottom),
    );
    return { items: placed, extent: Math.min(taken, room), cross };
  });
}

/** Where a view sits in a row: its line, and its place across the line. */
function inRow(
  view: RenderedView,
  siblings: readonly RenderedView[],
  inner: Frame,
  parentStyle: Style,
  measure: MeasureText,
): Frame {
  if ((parentStyle.alignContent ?? 'flex-start') !== 'flex-start') {
    notModelled('alignContent', parentStyle.alignContent);
  }
  const lines = rowLines(siblings.filter(isFlow), inner.width, parentStyle, measure);
  const rowGap = length(parentStyle.rowGap ?? parentStyle.gap, inner.height) ?? 0;
  // A row that does not wrap is one line as high as the row.
  const single = (parentStyle.flexWrap ?? 'nowrap') === 'nowrap';
  let y = inner.y;
  for (const line of lines) {
    const cross = single ? inner.height : line.cross;
    const item = line.items.find((candidate) => candidate.view === view);
    if (item !== undefined) {
      const style = styleOf(view);
      const align =
        style.alignSelf === undefined || style.alignSelf === 'auto'
          ? (parentStyle.alignItems ?? 'stretch')
          : style.alignSelf;
      const room = cross - item.margin.top - item.margin.bottom;
      const height = align === 'stretch' && style.height === undefined ? room : item.height;
      const offset =
        align === 'stretch' || align === 'flex-start'
          ? 0
          : align === 'center'
            ? (room - height) / 2
            : align === 'flex-end'
              ? room - height
              : notModelled('alignment', align);
      return { x: inner.x + item.x, y: y + item.margin.top + offset, width: item.width, height };
    }
    y += cross + rowGap;
  }
  throw new Error('The view is not in the flow of its parent');
}

/** Where a view sits in a column: its top, and its height when it takes free room. */
function inColumn(
  view: RenderedView,
  siblings: readonly RenderedView[],
  inner: Frame,
  parentStyle: Style,
  measure: MeasureText | undefined,
): { y: number; height: number } {
  const flow = siblings.filter(isFlow);
  const gap = length(parentStyle.rowGap ?? parentStyle.gap, inner.height) ?? 0;
  const margins = (style: Style) =>
    edge(style, 'marginTop', 'Vertical', inner.width) +
    edge(style, 'marginBottom', 'Vertical', inner.width);
  const ownHeight = (sibling: RenderedView) =>
    length(styleOf(sibling).height, inner.height) ??
    (measure === undefined
      ? 0
      : contentSize(sibling, acrossColumn(sibling, inner, parentStyle, measure).width, measure)
          .height);
  const weights = flow.map((sibling) => growth(styleOf(sibling)));
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  const taken = flow.reduce(
    (sum, sibling, i) =>
      sum + margins(styleOf(sibling)) + (weights[i] > 0 ? 0 : ownHeight(sibling)),
    gap * Math.max(flow.length - 1, 0),
  );
  const free = inner.height - taken;
  const heightOf = (sibling: RenderedView, i: number) => {
    const style = styleOf(sibling);
    if (style.height !== undefined || weights[i] === 0) return ownHeight(sibling);
    return Math.max(free, 0) * (weights[i] / totalWeight);
  };
  let y = inner.y + (totalWeight > 0 ? 0 : leadingRoom(parentStyle.justifyContent, free));
  for (let i = 0; i < flow.length; i++) {
    const style = styleOf(flow[i]);
    y += edge(style, 'marginTop', 'Vertical', inner.width);
    if (flow[i] === view) return { y, height: heightOf(flow[i], i) };
    y += heightOf(flow[i], i) + edge(style, 'marginBottom', 'Vertical', inner.width) + gap;
  }
  throw new Error('The view is not in the flow of its parent');
}

/** Where a view sits across a column: its left edge and width. */
function acrossColumn(
  view: RenderedView,
  inner: Frame,
  parentStyle: Style,
  measure: MeasureText | undefined,
): { x: number; width: number } {
  const style = styleOf(view);
  const left = edge(style, 'marginLeft', 'Horizontal', inner.width);
  const right = edge(style, 'marginRight', 'Horizontal', inner.width);
  const room = inner.width - left - right;
  const align =
    style.alignSelf === undefined || style.alignSelf === 'auto'
      ? (parentStyle.alignItems ?? 'stretch')
      : style.alignSelf;
  const own =
    length(style.width, inner.width) ??
    (measure === undefined || align === 'stretch'
      ? undefined
      : contentSize(view, room, measure).width);
  switch (align) {
    case 'stretch':
      return { x: inner.x + left, width: own ?? room };
    case 'flex-start':
      return { x: inner.x + left, width: own ?? 0 };
    case 'center':
      return { x: inner.x + left + (room - (own ?? 0)) / 2, width: own ?? 0 };
    case 'flex-end':
      return { x: inner.x + left + room - (own ?? 0), width: own ?? 0 };
    default:
      return notModelled('alignment', align);
  }
}

function place(
  view: RenderedView,
  parent: Frame,
  parentView: RenderedView | null,
  measure: MeasureText | undefined,
): Frame {
  const style = styleOf(view);
  // React Native's root container holds the top host view alone.
  const parentStyle: Style = parentView === null ? { flex: 1 } : styleOf(parentView);
  if (style.position === 'absolute') {
    const margin = {
      top: edge(style, 'marginTop', 'Vertical', parent.width),
      right: edge(style, 'marginRight', 'Horizontal', parent.width),
      bottom: edge(style, 'marginBottom', 'Vertical', parent.width),
      left: edge(style, 'marginLeft', 'Horizontal', parent.width),
    };
    const top = length(style.top, parent.height);
    const right = length(style.right, parent.width);
    const bottom = length(style.bottom, parent.height);
    const left = length(style.left, parent.width);
    // A size of its own, or else what lies between two pinned edges, or else its content's.
    const span = (
      size: unknown,
      start: number | undefined,
      end: number | undefined,
      of: number,
      margins: number,
      content: () => number,
    ) =>
      length(size, of) ??
      (start !== undefined && end !== undefined ? of - start - end - margins : content());
    const width = span(style.width, left, right, parent.width, margin.left + margin.right, () =>
      measure === undefined ? 0 : contentSize(view, parent.width, measure).width,
    );
    const height = span(style.height, top, bottom, parent.height, margin.top + margin.bottom, () =>
      measure === undefined ? 0 : contentSize(view, width, measure).height,
    );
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
  const siblings = parentView === null ? [view] : hostChildren(parentView);
  if (direction(parentStyle) === 'row') {
    if (measure === undefined) throw new Error('A row is laid out only with a measure of text');
    return inRow(view, siblings, inner, parentStyle, measure);
  }
  const { x, width } = acrossColumn(view, inner, parentStyle, measure);
  const { y, height } = inColumn(view, siblings, inner, parentStyle, measure);
  return { x, y, width, height };
}

/**
 * The frame of `node` on a window of the given size. The top host view of the tree is placed
 * as a child of React Native's root container, a flex: 1 view that fills the window. With
 * `measureText`, views without a size of their own take their content's.
 */
export function frameOf(
  node: RenderedView,
  window: { width: number; height: number },
  { measureText }: { measureText?: MeasureText } = {},
) {
  let frame: Frame = { x: 0, y: 0, width: window.width, height: window.height };
  let parentView: RenderedView | null = null;
  for (const view of hostPath(node)) {
    frame = place(view, frame, parentView, measureText);
    parentView = view;
  }
  return frame;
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
