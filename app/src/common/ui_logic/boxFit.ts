/** How a picture fills its box, in the terms of CSS object-fit. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down' | 'fit-width' | 'fit-height';

/** The mask-size / background-size value that gives the same result as the fit. */
export function fitToSize(fit: BoxFit): string {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return '100% 100%';
    case 'none':
      return 'auto';
    case 'fit-width':
      return '100% auto';
    case 'fit-height':
      return 'auto 100%';
    case 'scale-down':
    case 'contain':
      return 'contain';
  }
}

/** The object-fit value for an <img>; the width/height fits have no exact equivalent and read as contain. */
export function fitToObjectFit(fit: BoxFit): 'contain' | 'cover' | 'fill' | 'none' | 'scale-down' {
  return fit === 'fit-width' || fit === 'fit-height' ? 'contain' : fit;
}
