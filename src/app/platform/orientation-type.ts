/** One of the four W3C screen orientation types; other texts pass neither test. */
export type OrientationType = string;

export function isPortrait(type: OrientationType): boolean {
  return type === 'portrait-primary' || type === 'portrait-secondary';
}

export function isLandscape(type: OrientationType): boolean {
  return type === 'landscape-primary' || type === 'landscape-secondary';
}
