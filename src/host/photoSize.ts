// How big a photo for the page may be: it must fit the box, keeps its proportions, and is never
// enlarged (a small photo gains nothing from upscaling but bytes).

export interface Size {
  width: number;
  height: number;
}

export const PHOTO_MAX_SIZE: Size = { width: 1400, height: 1400 };

/** The size a photo of `size` is scaled to so that it fits within `box`. */
export function fitWithin(size: Size, box: Size = PHOTO_MAX_SIZE): Size {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, box.width / width, box.height / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(box.width, Math.round(width * scale))),
    height: Math.max(1, Math.min(box.height, Math.round(height * scale))),
  };
}
