import { DefaultTheme as navigationTheme } from '@react-navigation/native';
import { DefaultTheme as kitTheme } from 'react-native-paper';
import type { Typeface } from '../platform/typefaces.types';

/**
 * The faces the signed-in screens draw with: the kit's and the navigators' themes, the kit's
 * family in bold and italic (our styles set them on its text) and the view library's own text in
 * regular and bold.
 */
export function signedInTypefaces(): Typeface[] {
  const faces = new Map<string, Typeface>();
  const add = (family: string | undefined, weight: string | undefined, style = 'normal') => {
    if (!family) return;
    const face: Typeface = {
      family,
      weight: weight === 'bold' ? '700' : (weight ?? '400'),
      style: style === 'italic' ? 'italic' : 'normal',
    };
    faces.set(`${face.family}|${face.weight}|${face.style}`, face);
  };
  const kitFamily = kitTheme.fonts.bodyMedium.fontFamily;
  for (const font of Object.values(kitTheme.fonts)) add(font.fontFamily, font.fontWeight);
  add(kitFamily, '700');
  add(kitFamily, '400', 'italic');
  for (const font of Object.values(navigationTheme.fonts)) add(font.fontFamily, font.fontWeight);
  add('System', '400');
  add('System', '700');
  return [...faces.values()];
}
