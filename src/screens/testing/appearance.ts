// How rendered views look: the colour a view paints, the lettering of a text, what is drawn
// over what, and the images and clipping inside a view.
import { processColor } from 'react-native';

import { hostPath, inheritedText, isHost, notModelled, styleOf, type RenderedView } from './layout';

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

/** The outermost view at or inside `node` that paints a background: what is seen of it. */
export function paintedWithin(node: RenderedView): RenderedView {
  const [outermost] = node.findAll(
    (view) => isHost(view) && styleOf(view).backgroundColor !== undefined,
  );
  if (outermost === undefined) throw new Error('Nothing in the view paints a background');
  return outermost;
}

/** The images drawn inside `node`, in the order they are drawn. */
export function imagesWithin(node: RenderedView): RenderedView[] {
  return node.findAll((view) => view.type === 'Image');
}

/**
 * The corner radius of the rounded rectangle a view clips what it draws to, or null when it does
 * not clip.
 */
export function clipRadius(node: RenderedView): number | null {
  const style = styleOf(node);
  if (style.overflow !== 'hidden') return null;
  return typeof style.borderRadius === 'number' ? style.borderRadius : 0;
}

const FONT_WEIGHTS: Record<string, number> = { normal: 400, bold: 700 };

/** How a text is drawn: colour as ARGB, font size and numeric weight, as nested text inherits them. */
export function lettering(node: RenderedView): { argb: number; size: number; weight: number } {
  const inherited = (prop: string) => inheritedText(node, prop);
  const colour = processColor(inherited('color') as string);
  if (typeof colour !== 'number') throw new Error('The text has no plain colour');
  const size = inherited('fontSize');
  if (typeof size !== 'number') throw new Error('The text has no font size of its own');
  const weight = inherited('fontWeight') ?? 'normal';
  const numeric =
    typeof weight === 'number'
      ? weight
      : typeof weight === 'string' && /^[1-9]00$/.test(weight)
        ? Number(weight)
        : FONT_WEIGHTS[String(weight)];
  if (numeric === undefined) notModelled('fontWeight', weight);
  return { argb: colour >>> 0, size, weight: numeric };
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
