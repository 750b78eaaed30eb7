// The character an icon of the Material Community set is drawn with, so that a test finds the
// icon a person sees by what it shows.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type IconName = keyof ReturnType<typeof MaterialCommunityIcons.getRawGlyphMap>;

export function iconGlyph(name: IconName): string {
  const glyph = MaterialCommunityIcons.getRawGlyphMap()[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}
